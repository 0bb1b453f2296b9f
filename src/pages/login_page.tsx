import { Button, Input } from "antd-mobile";
import { useState } from "react";
import { errorText } from "../services/api_errors";
import { useAuthOnce } from "../state/auth_context";
import { useMounted } from "../ui/mounted";

/** Sign-in by phone number and password. */
export default function LoginPage() {
  const auth = useAuthOnce();
  const mounted = useMounted();
  const [phone, setPhone] = useState("");
  const [password, setPassword] = useState("");
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const submit = async () => {
    if (busy) return;
    setBusy(true);
    setMessage(null);
    try {
      await auth.login(phone.trim(), password);
      if (mounted()) auth.finishLogin();
    } catch (e) {
      if (mounted()) setMessage(errorText(e));
    } finally {
      if (mounted()) setBusy(false);
    }
  };
  return (
    <div className="interim-page">
      <h1>登录</h1>
      <Input placeholder="手机号" value={phone} onChange={setPhone} type="tel" aria-label="手机号" />
      <Input placeholder="密码" value={password} onChange={setPassword} type="password" aria-label="密码" />
      {message && <p className="error-text">{message}</p>}
      <Button block color="primary" disabled={busy} onClick={submit}>
        登录
      </Button>
    </div>
  );
}
