import { Button } from "antd-mobile";
import { useAuth } from "../state/auth_context";

/** Home of every signed-in user. */
export default function FarmShell() {
  const auth = useAuth();
  return (
    <div className="interim-page">
      <h1>首页</h1>
      <p>{auth.user?.displayName}</p>
      <Button block onClick={() => void auth.logout()}>
        退出登录
      </Button>
    </div>
  );
}
