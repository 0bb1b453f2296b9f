import { type ReactNode, useEffect, useRef, useState } from "react";
import { Icon } from "../../design/icon";
import agricultureIcon from "../../design/icons/agriculture";
import calendarTodayIcon from "../../design/icons/calendar_today";
import chevronRightIcon from "../../design/icons/chevron_right";
import ecoIcon from "../../design/icons/eco";
import grainIcon from "../../design/icons/grain";
import locationOnIcon from "../../design/icons/location_on";
import { themeColor } from "../../design/theme";
import type { FieldItem } from "../../models/field";
import type { OvDryingFacility, OvMachinery } from "../../models/resource";
import { errorText } from "../../services/api_errors";
import { useAuthOnce } from "../../state/auth_context";
import { showBottomSheet } from "../../ui/dialogs";
import { useMounted } from "../../ui/mounted";
import { useRoute, useWillPop } from "../../ui/navigator";
import { useSingleFlight } from "../../ui/single_flight";
import { showSnack } from "../../ui/snack";
import { useNotifier } from "../../ui/use_notifier";
import { dayWithWeekdayText } from "../../util/dates";
import { fixed, priceText } from "../../util/num";
import { AppPage } from "../../widgets/app_page";
import { Spinner } from "../../widgets/spinner";
import { TextField, type TextFieldProps } from "../../widgets/text_field";
import { BookingDateSheet } from "./booking_date_sheet";
import { BookingFieldSheet } from "./booking_field_sheet";
import { BookingFormModel, type InputKey, SLOTS } from "./booking_form_model";
import styles from "./booking_form_page.module.css";
import { BookingReviewSheet } from "./booking_review_sheet";

const SEED_CHIPS = 8;

export interface BookingFormPageProps {
  /** The machine whose field work is booked. */
  machinery?: OvMachinery;
  /** The drying station that is booked; with it the page books a drying slot. */
  facility?: OvDryingFacility;
}

/**
 * Books one service resource: field work by a machine or a slot at a drying station. Pops with true
 * once the service accepted the booking. The form's state and rules are its model's.
 */
export default function BookingFormPage({ machinery, facility }: BookingFormPageProps) {
  const auth = useAuthOnce();
  const route = useRoute();
  const mounted = useMounted();
  const leaving = useRef(false);
  // One sheet at a time: the first sheet's popup code may still be loading when a second tap lands.
  const sheets = useSingleFlight();
  const submission = useSingleFlight();
  const [model] = useState(
    () => new BookingFormModel(facility ? { kind: "drying", facility } : { kind: "machinery", machinery }),
  );
  useNotifier(model);

  useEffect(() => {
    let live = true;
    void model.loadSuggestions(() => live);
    return () => {
      live = false;
    };
  }, [model]);

  // Leaving by back (button, hardware or history): later results must not toast or pop again.
  useWillPop(() => {
    leaving.current = true;
    return true;
  });
  const exists = () => mounted() && !leaving.current;
  // A booking in flight or accepted: the button stays disabled and the review does nothing.
  const submitting = submission.busy || model.submitted;
  const blocked = () => submission.running() || model.submitted;

  const sheet = async <T,>(build: (close: (value?: T) => void) => ReactNode, name: string) => {
    let picked: T | undefined;
    await sheets.run(async () => {
      picked = await showBottomSheet<T>(build, { name });
    });
    return picked;
  };

  const set = (key: InputKey) => (value: string) => model.set(key, value);
  const inputs = model.inputs;
  const isDrying = model.isDrying;

  const submit = async () => {
    if (blocked()) return;
    const user = auth.user;
    const problem = model.submitProblem(user);
    if (problem !== null || user === null) {
      if (problem !== null) showSnack(problem);
      return;
    }
    await submission.run(async () => {
      try {
        await model.submit(user);
      } catch (e) {
        if (exists()) showSnack(errorText(e));
        return;
      }
      if (!exists()) return;
      showSnack("预约已提交，等待服务商接单");
      route.pop(true);
    });
  };

  const review = async () => {
    if (blocked() || sheets.running()) return;
    const user = auth.user;
    const problem = model.reviewProblem(user);
    if (problem !== null || user === null) {
      if (problem !== null) showSnack(problem);
      return;
    }
    const rows = model.reviewRows(user);
    const confirmed = await sheet<boolean>(
      (close) => <BookingReviewSheet rows={rows} close={close} />,
      "booking-review",
    );
    if (confirmed === true && exists()) await submit();
  };

  const pickDate = async () => {
    const picked = await sheet<Date>(
      (close) => <BookingDateSheet selected={model.date} close={close} />,
      "booking-date",
    );
    if (picked && exists()) model.setDate(picked);
  };

  const pickField = async () => {
    const picked = await sheet<FieldItem>(
      (close) => <BookingFieldSheet fields={model.fields} close={close} />,
      "booking-field",
    );
    if (picked && exists()) model.takeField(picked);
  };

  const fee = model.estimate;
  const date = model.date;
  const slot = model.slot;
  const seeds = model.seeds;
  const fields = model.fields;

  const body = (
    <div className={styles.layout}>
      <div className={styles.scroll}>
        <ResourceCard machinery={machinery} facility={facility} />

        <Section title="服务时间">
          <button type="button" className={styles.dateRow} onClick={() => void pickDate()}>
            <span className={styles.dateIcon}>
              <Icon glyph={calendarTodayIcon} size={18} />
            </span>
            <span className={styles.dateText}>{dayWithWeekdayText(date)}</span>
            <span className={styles.dateEdit}>修改</span>
            <Icon glyph={chevronRightIcon} size={18} color={themeColor.textFaint} />
          </button>
          <div className={styles.slots}>
            {SLOTS.map((s) => (
              <button
                key={s}
                type="button"
                aria-pressed={s === slot}
                aria-label={s}
                className={s === slot ? `${styles.slot} ${styles.slotOn}` : styles.slot}
                onClick={() => model.setSlot(s)}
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
              icon={ecoIcon}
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
              icon={locationOnIcon}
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
        <Icon glyph={drying ? grainIcon : agricultureIcon} size={28} />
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
function CardField(props: Omit<TextFieldProps, "size" | "label" | "labelHidden" | "aria-label">) {
  return <TextField size="large" label={props.placeholder} labelHidden {...props} />;
}
