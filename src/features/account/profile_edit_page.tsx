import { useEffect, useRef, useState } from "react";
import { Icon } from "../../design/icon";
import badgeIcon from "../../design/icons/badge";
import { themeColor } from "../../design/theme";
import { errorText } from "../../services/api_errors";
import { useAuth, useAuthOnce } from "../../state/auth_context";
import { useMounted } from "../../ui/mounted";
import { useNavigator } from "../../ui/navigator";
import { useSingleFlight } from "../../ui/single_flight";
import { showSnack } from "../../ui/snack";
import { AppPage } from "../../widgets/app_page";
import { Spinner } from "../../widgets/spinner";
import { TextField } from "../../widgets/text_field";
import s from "./account.module.css";
import { loadProfileExtras, type ProfileExtras, type ProfileForm, profileChange } from "./profile_edit_model";
import p from "./profile_edit_page.module.css";

/** "个人资料": full name, gender, birth year and region of the signed-in user. */
export default function ProfileEditPage({
  loadExtras = loadProfileExtras,
}: {
  loadExtras?: () => Promise<ProfileExtras>;
}) {
  const auth = useAuth();
  const session = useAuthOnce();
  const navigator = useNavigator();
  const mounted = useMounted();
  const [initialUser] = useState(() => session.user);
  const [form, setForm] = useState<ProfileForm>(() => ({
    name: initialUser?.realName ?? "",
    gender: "男",
    birthYear: "",
    region: initialUser?.region ?? "",
    storedBirthYear: false,
  }));
  // The form as typed, also for a save that resumes after waiting for the stored values.
  const latest = useRef(form);
  const update = (change: Partial<ProfileForm>) => {
    latest.current = { ...latest.current, ...change };
    setForm(latest.current);
  };
  const save = useSingleFlight();
  // The stored gender and birth year; a save waits for them, so it never resets what was set before.
  const extras = useRef<Promise<void> | null>(null);
  const touched = useRef({ gender: false, birthYear: false });

  useEffect(() => {
    let live = true;
    extras.current = loadExtras().then(
      (x) => {
        if (!live) return;
        const change: Partial<ProfileForm> = {};
        if (!touched.current.gender) change.gender = x.gender;
        if (!touched.current.birthYear) {
          // Only a stored year shown in the field can be cleared by emptying it.
          change.birthYear = x.birthYear;
          change.storedBirthYear = x.birthYear !== "";
        }
        latest.current = { ...latest.current, ...change };
        setForm(latest.current);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [loadExtras]);

  const submit = () =>
    save.run(async () => {
      await extras.current;
      if (!mounted()) return;
      const result = profileChange(latest.current);
      if ("problem" in result) {
        showSnack(result.problem);
        return;
      }
      try {
        await session.updateProfile(result.change);
        if (!mounted()) return;
        showSnack("资料已保存");
        navigator.pop();
      } catch (e) {
        if (mounted()) showSnack(`保存失败：${errorText(e)}`);
      }
    });

  const user = auth.user;
  const account = user ? (user.phone !== "" ? user.phone : user.username) : "";
  return (
    <AppPage
      title="个人资料"
      body={
        <div className={s.list}>
          <div className={s.infoCard}>
            <Icon glyph={badgeIcon} size={22} />
            <div>
              <div className={s.infoLabel}>账号信息</div>
              <div className={s.infoValue}>{account}</div>
            </div>
          </div>
          <TextField
            label="姓名"
            placeholder="请输入真实姓名"
            value={form.name}
            onChange={(value) => update({ name: value })}
          />
          <div className={s.label}>性别</div>
          <div className={p.genders} role="radiogroup" aria-label="性别">
            {(["男", "女"] as const).map((g) => (
              <label key={g} className={p.gender}>
                <input
                  type="radio"
                  name="profile-gender"
                  checked={form.gender === g}
                  onChange={() => {
                    touched.current.gender = true;
                    update({ gender: g });
                  }}
                />
                {g}
              </label>
            ))}
          </div>
          <TextField
            label="出生年份"
            inputMode="numeric"
            placeholder="如 1985（选填）"
            value={form.birthYear}
            onChange={(value) => {
              touched.current.birthYear = true;
              update({ birthYear: value });
            }}
          />
          <TextField
            label="所在地区"
            placeholder="如 四川省德阳市罗江区（选填）"
            value={form.region}
            onChange={(value) => update({ region: value })}
          />
          <button type="button" className={s.primary} disabled={save.busy} onClick={() => void submit()}>
            {save.busy && <Spinner size={16} color={themeColor.onPrimary} />}
            保存
          </button>
        </div>
      }
    />
  );
}
