import { type ReactNode, useEffect, useRef, useState } from "react";
import { Icon } from "../../design/icon";
import { themeColor } from "../../design/theme";
import type { AppUser } from "../../models/app_user";
import type { FieldItem } from "../../models/field";
import type { OvDryingFacility, OvMachinery } from "../../models/resource";
import { errorText } from "../../services/api_errors";
import { ovApi } from "../../services/ov_api";
import { useAuthOnce } from "../../state/auth_context";
import { showBottomSheet } from "../../ui/dialogs";
import { useMounted } from "../../ui/mounted";
import { useRoute, useWillPop } from "../../ui/navigator";
import { showSnack } from "../../ui/snack";
import { fixed, parseDecimal, priceText } from "../../util/num";
import { AppPage } from "../../widgets/app_page";
import { Spinner } from "../../widgets/spinner";
import { TextField, type TextFieldProps } from "../../widgets/text_field";
import styles from "./booking_form_page.module.css";

const SLOTS = ["上午 08:00-12:00", "下午 12:00-18:00", "晚上 18:00-22:00"] as const;
const WEEKDAYS = ["周一", "周二", "周三", "周四", "周五", "周六", "周日"] as const;
const DATE_SHEET_DAYS = 181;
const SEED_CHIPS = 8;

type InputKey =
  | "fieldName"
  | "area"
  | "workContent"
  | "remark"
  | "seedVariety"
  | "seedWeight"
  | "estHours"
  | "tempRange"
  | "moistureTarget"
  | "craftRemark";

type Inputs = Record<InputKey, string>;

const EMPTY_INPUTS: Inputs = {
  fieldName: "",
  area: "",
  workContent: "",
  remark: "",
  seedVariety: "",
  seedWeight: "",
  estHours: "",
  tempRange: "",
  moistureTarget: "",
  craftRemark: "",
};

const pad2 = (n: number) => String(n).padStart(2, "0");

/** The local calendar day as "yyyy-MM-dd". */
function dayText(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, "0")}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** "yyyy-MM-dd（周X）", Monday first. */
function dayWithWeekday(d: Date): string {
  return `${dayText(d)}（${WEEKDAYS[(d.getDay() + 6) % 7]}）`;
}

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** A quantity that parses and is finite and above zero, else null. */
function positive(text: string): number | null {
  const v = parseDecimal(text.trim());
  return v !== null && Number.isFinite(v) && v > 0 ? v : null;
}

interface ReviewRow {
  label: string;
  value: string;
}

export interface BookingFormPageProps {
  /** The machine whose field work is booked. */
  machinery?: OvMachinery;
  /** The drying station that is booked; with it the page books a drying slot. */
  facility?: OvDryingFacility;
}

/**
 * Books one service resource: field work by a machine or a slot at a drying station. Pops with true
 * once the service accepted the booking.
 */
export default function BookingFormPage({ machinery, facility }: BookingFormPageProps) {
  const isDrying = facility !== undefined;
  const auth = useAuthOnce();
  const route = useRoute();
  const mounted = useMounted();
  const leaving = useRef(false);
  const submittingRef = useRef(false);
  // One sheet at a time: the first sheet's popup code may still be loading when a second tap lands.
  const sheetOpen = useRef(false);

  const [date, setDate] = useState(() => new Date(Date.now() + 86_400_000));
  const [slot, setSlot] = useState<string>(SLOTS[0]);
  const [inputs, setInputs] = useState<Inputs>(EMPTY_INPUTS);
  const [seeds, setSeeds] = useState<string[]>([]);
  const [fields, setFields] = useState<FieldItem[]>([]);
  const [submitting, setSubmitting] = useState(false);

  // Leaving by back (button, hardware or history): later results must not toast or pop again.
  useWillPop(() => {
    leaving.current = true;
    return true;
  });
  const exists = () => mounted() && !leaving.current;

  const sheet = async <T,>(build: (close: (value?: T) => void) => ReactNode, name: string) => {
    if (sheetOpen.current) return undefined;
    sheetOpen.current = true;
    try {
      return await showBottomSheet<T>(build, { name });
    } finally {
      sheetOpen.current = false;
    }
  };

  useEffect(() => {
    let live = true;
    if (isDrying) {
      ovApi.getSeedVarieties().then(
        (list) => live && setSeeds(list),
        () => undefined,
      );
    } else {
      ovApi.getFields().then(
        (list) => live && setFields(list),
        () => undefined,
      );
    }
    return () => {
      live = false;
    };
  }, [isDrying]);

  const set = (key: InputKey) => (value: string) => setInputs((s) => ({ ...s, [key]: value }));

  const price = isDrying ? facility.processPrice : machinery?.workPrice;

  const estimate = (values: Inputs): number | null => {
    const q = parseDecimal((isDrying ? values.seedWeight : values.area).trim());
    if (q === null || price === undefined) return null;
    return price * q;
  };

  const quantityError = (values: Inputs): string | null => {
    if (positive(isDrying ? values.seedWeight : values.area) === null) {
      return isDrying ? "请填写大于 0 的送烘重量（kg）" : "请填写大于 0 的作业面积（亩）";
    }
    if (isDrying) {
      if (values.seedVariety.trim() === "") return "请填写种子品种";
      const hours = values.estHours.trim();
      if (hours !== "" && positive(hours) === null) return "预计时长须为大于 0 的小时数";
    }
    return null;
  };

  const resourceName = isDrying ? facility.stationName : (machinery?.name ?? "");
  const providerName = (isDrying ? facility.providerName : machinery?.providerName) ?? "";

  const reviewRows = (user: AppUser, values: Inputs): ReviewRow[] => {
    const v = (key: InputKey) => values[key].trim();
    const fee = estimate(values);
    const rows: ReviewRow[] = [
      { label: "服务资源", value: resourceName },
      { label: "服务商", value: providerName },
      { label: "联系人", value: user.realName !== "" ? user.realName : user.username },
      { label: "联系电话", value: user.phone },
      { label: "预约日期", value: dayText(date) },
      { label: "预约时段", value: slot },
    ];
    if (isDrying) {
      rows.push(
        { label: "种子品种", value: v("seedVariety") },
        { label: "送烘重量", value: `${v("seedWeight")} kg` },
        { label: "预计时长", value: v("estHours") },
        { label: "温度要求", value: v("tempRange") },
        { label: "目标水分", value: v("moistureTarget") },
        { label: "工艺要求", value: v("craftRemark") },
      );
    } else {
      rows.push(
        { label: "地块名称", value: v("fieldName") },
        { label: "作业面积", value: `${v("area")} 亩` },
        { label: "作业内容", value: v("workContent") },
        { label: "备注", value: v("remark") },
      );
    }
    rows.push({
      label: "预估费用",
      value: fee === null ? "待服务商确认" : `¥${fixed(fee, 2)}（以服务商确认为准）`,
    });
    return rows;
  };

  const submit = async (values: Inputs) => {
    if (submittingRef.current) return;
    const user = auth.user;
    if (!user) {
      showSnack("请先登录后再下单");
      return;
    }
    const error = quantityError(values);
    if (error) {
      showSnack(error);
      return;
    }
    const dateText = dayText(date);
    const userName = user.realName || user.username || "用户";
    if (user.phone === "") {
      showSnack("请先完善手机号后再下单，便于服务商与您联系");
      return;
    }
    submittingRef.current = true;
    setSubmitting(true);
    const v = (key: InputKey) => values[key].trim();
    try {
      if (isDrying) {
        const hours = v("estHours");
        await ovApi.createDryingBooking({
          provider_id: facility.providerId,
          facility_id: facility.id,
          user_id: user.id,
          user_name: userName,
          user_phone: user.phone,
          seed_variety: v("seedVariety"),
          seed_weight: parseDecimal(v("seedWeight")),
          send_date: dateText,
          time_range: slot,
          est_hours: hours === "" ? null : parseDecimal(hours),
          temp_range: v("tempRange"),
          moisture_target: v("moistureTarget"),
          craft_remark: v("craftRemark"),
        });
      } else {
        await ovApi.createMachineryBooking({
          provider_id: machinery?.providerId ?? 0,
          machinery_id: machinery?.id ?? 0,
          user_id: user.id,
          user_name: userName,
          user_phone: user.phone,
          booking_date: dateText,
          time_range: slot,
          field_name: v("fieldName"),
          area: parseDecimal(v("area")),
          work_content: v("workContent"),
          remark: v("remark"),
        });
      }
    } catch (e) {
      if (!exists()) return;
      submittingRef.current = false;
      setSubmitting(false);
      showSnack(errorText(e));
      return;
    }
    if (!exists()) return;
    showSnack("预约已提交，等待服务商接单");
    route.pop(true);
  };

  const review = async () => {
    if (submittingRef.current || sheetOpen.current) return;
    const values = inputs;
    const error = quantityError(values);
    if (error) {
      showSnack(error);
      return;
    }
    const user = auth.user;
    if (!user) {
      showSnack("请先登录后再下单");
      return;
    }
    if (user.phone === "") {
      showSnack("请先完善手机号后再下单");
      return;
    }
    const rows = reviewRows(user, values);
    const confirmed = await sheet<boolean>(
      (close) => <ReviewSheet rows={rows} close={close} />,
      "booking-review",
    );
    if (confirmed === true && exists()) await submit(values);
  };

  const pickDate = async () => {
    const picked = await sheet<Date>((close) => <DateSheet selected={date} close={close} />, "booking-date");
    if (picked && exists()) setDate(picked);
  };

  const pickField = async () => {
    const picked = await sheet<FieldItem>(
      (close) => <FieldSheet fields={fields} close={close} />,
      "booking-field",
    );
    if (!picked || !exists()) return;
    setInputs((s) => ({
      ...s,
      fieldName: picked.name,
      area: picked.area > 0 ? fixed(picked.area, 1) : s.area,
    }));
  };

  const fee = estimate(inputs);

  const body = (
    <div className={styles.layout}>
      <div className={styles.scroll}>
        <ResourceCard machinery={machinery} facility={facility} />

        <Section title="服务时间">
          <button type="button" className={styles.dateRow} onClick={() => void pickDate()}>
            <span className={styles.dateIcon}>
              <Icon name="calendar_today" size={18} />
            </span>
            <span className={styles.dateText}>{dayWithWeekday(date)}</span>
            <span className={styles.dateEdit}>修改</span>
            <Icon name="chevron_right" size={18} color={themeColor.textFaint} />
          </button>
          <div className={styles.slots}>
            {SLOTS.map((s) => (
              <button
                key={s}
                type="button"
                aria-pressed={s === slot}
                aria-label={s}
                className={s === slot ? `${styles.slot} ${styles.slotOn}` : styles.slot}
                onClick={() => setSlot(s)}
              >
                <span className={styles.slotName}>{s.slice(0, 2)}</span>
                <span className={styles.slotTime}>{s.slice(3)}</span>
              </button>
            ))}
          </div>
        </Section>

        {isDrying ? (
          <Section title="送烘信息">
            <CardField
              icon="eco"
              placeholder="种子品种"
              value={inputs.seedVariety}
              onChange={set("seedVariety")}
            />
            {seeds.length > 0 && (
              <div className={styles.chips}>
                {seeds.slice(0, SEED_CHIPS).map((name) => (
                  <button
                    key={name}
                    type="button"
                    className={
                      inputs.seedVariety.trim() === name ? `${styles.chip} ${styles.chipOn}` : styles.chip
                    }
                    onClick={() => set("seedVariety")(name)}
                  >
                    {name}
                  </button>
                ))}
              </div>
            )}
            <CardField
              placeholder="送烘重量（kg）"
              inputMode="decimal"
              value={inputs.seedWeight}
              onChange={set("seedWeight")}
            />
            <CardField
              placeholder="预计烘干时长（小时，选填）"
              inputMode="decimal"
              value={inputs.estHours}
              onChange={set("estHours")}
            />
            <CardField
              placeholder="温度要求（如 35-40℃，选填）"
              value={inputs.tempRange}
              onChange={set("tempRange")}
            />
            <CardField
              placeholder="目标水分（如 ≤13%，选填）"
              value={inputs.moistureTarget}
              onChange={set("moistureTarget")}
            />
            <CardField
              placeholder="工艺要求（选填）"
              multiline
              value={inputs.craftRemark}
              onChange={set("craftRemark")}
            />
          </Section>
        ) : (
          <Section title="作业信息">
            <CardField
              icon="location_on"
              placeholder="地块名称（选填）"
              value={inputs.fieldName}
              onChange={set("fieldName")}
              trailing={
                fields.length > 0 ? (
                  <button type="button" className={styles.link} onClick={() => void pickField()}>
                    选择常用地块
                  </button>
                ) : undefined
              }
            />
            <CardField
              placeholder="作业面积（亩）"
              inputMode="decimal"
              value={inputs.area}
              onChange={set("area")}
            />
            <CardField
              placeholder="作业内容（如：旋耕、插秧、飞防）"
              multiline
              value={inputs.workContent}
              onChange={set("workContent")}
            />
            <CardField placeholder="备注（选填）" multiline value={inputs.remark} onChange={set("remark")} />
          </Section>
        )}
      </div>

      <div className={styles.bar}>
        <div className={styles.estimate}>
          <span className={styles.estimateLabel}>预估费用</span>
          {fee === null ? (
            <span className={styles.estimatePending}>待服务商确认</span>
          ) : (
            <span className={styles.estimateValue} data-testid="fee">
              ¥{fixed(fee, 2)}
            </span>
          )}
        </div>
        <button
          type="button"
          className={styles.submit}
          disabled={submitting}
          aria-label="核对预约"
          onClick={() => void review()}
        >
          {submitting ? <Spinner size={20} color={themeColor.onPrimary} /> : "核对预约"}
        </button>
      </div>
    </div>
  );

  return <AppPage title={isDrying ? "烘干预约下单" : "农机作业下单"} body={body} />;
}

function ResourceCard({ machinery, facility }: BookingFormPageProps) {
  const drying = facility !== undefined;
  const name = drying ? facility.stationName : (machinery?.name ?? "");
  const provider = (drying ? facility.providerName : machinery?.providerName) ?? "";
  const spec = drying
    ? `${facility.deviceModel} · 单批 ${facility.batchCapacity}`
    : `${machinery?.categoryName ?? ""} · ${machinery?.brand ?? ""} ${machinery?.model ?? ""}`;
  const address = (drying ? facility.address : machinery?.providerAddress) ?? "";
  const price = drying ? facility.processPrice : machinery?.workPrice;
  const unit = drying ? " 元/kg" : " 元/亩";
  return (
    <div className={styles.card}>
      <div
        className={drying ? `${styles.tile} ${styles.tileDrying}` : `${styles.tile} ${styles.tileMachine}`}
      >
        <Icon name={drying ? "grain" : "agriculture"} size={28} />
      </div>
      <div className={styles.cardText}>
        <div className={styles.cardName}>{name}</div>
        <div className={styles.cardLine}>{provider}</div>
        <div className={styles.cardLine}>{spec}</div>
        {address !== "" && <div className={styles.cardLine}>{address}</div>}
      </div>
      <div className={styles.price}>
        {price === undefined ? (
          <span className={styles.priceOpen}>价格面议</span>
        ) : (
          <>
            <span className={styles.priceValue}>{priceText(price)}</span>
            <span className={styles.priceUnit}>{unit}</span>
          </>
        )}
      </div>
    </div>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className={styles.section}>
      <h2 className={styles.sectionTitle}>{title}</h2>
      <div className={styles.sectionBody}>{children}</div>
    </section>
  );
}

/** A large field of the form, named by its hint. */
function CardField(props: Omit<TextFieldProps, "size" | "aria-label">) {
  return <TextField size="large" aria-label={props.placeholder} {...props} />;
}

function DateSheet({ selected, close }: { selected: Date; close: (value?: Date) => void }) {
  const now = new Date();
  const days = Array.from(
    { length: DATE_SHEET_DAYS },
    (_, i) => new Date(now.getFullYear(), now.getMonth(), now.getDate() + i),
  );
  return (
    <div className={styles.dateSheet}>
      <h3 className={styles.sheetTitle}>选择服务日期</h3>
      <ul className={styles.dateList} aria-label="服务日期">
        {days.map((d) => {
          const on = sameDay(d, selected);
          return (
            <li key={d.getTime()}>
              <button
                type="button"
                className={on ? `${styles.dateItem} ${styles.dateItemOn}` : styles.dateItem}
                aria-current={on ? "date" : undefined}
                onClick={() => close(d)}
              >
                <span>{dayWithWeekday(d)}</span>
                {on && <Icon name="check" size={20} color={themeColor.primary} label="已选" />}
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}

function FieldSheet({ fields, close }: { fields: FieldItem[]; close: (value?: FieldItem) => void }) {
  return (
    <div className={styles.fieldSheet}>
      <h3 className={styles.sheetTitle}>选择常用地块</h3>
      <hr className={styles.divider} />
      <ul className={styles.fieldList}>
        {fields.map((f) => (
          <li key={f.id}>
            <button type="button" className={styles.fieldItem} onClick={() => close(f)}>
              <span className={styles.fieldName}>{f.name}</span>
              <span className={styles.fieldMeta}>
                {fixed(f.area, 1)} 亩 · {f.location}
              </span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

function ReviewSheet({ rows, close }: { rows: ReviewRow[]; close: (value?: boolean) => void }) {
  return (
    <div className={styles.review}>
      <h3 className={styles.sheetTitle}>确认预约信息</h3>
      <dl className={styles.reviewRows}>
        {rows.map((r) => (
          <div key={r.label} className={styles.reviewRow}>
            <dt className={styles.reviewLabel}>{r.label}</dt>
            <dd
              className={r.value === "" ? `${styles.reviewValue} ${styles.reviewEmpty}` : styles.reviewValue}
            >
              {r.value === "" ? "未填写" : r.value}
            </dd>
          </div>
        ))}
      </dl>
      <p className={styles.reviewNote}>提交后等待服务商确认，不代表订单已生效或已付款。</p>
      <div className={styles.reviewActions}>
        <button type="button" className={styles.back} onClick={() => close(false)}>
          返回修改
        </button>
        <button type="button" className={styles.confirm} onClick={() => close(true)}>
          确认提交
        </button>
      </div>
    </div>
  );
}
