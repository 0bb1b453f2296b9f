import { useMemo } from "react";
import { Icon } from "../../design/icon";
import phoneIcon from "../../design/icons/phone";
import type { OvBooking } from "../../models/booking";
import { useMounted } from "../../ui/mounted";
import { useRoute } from "../../ui/navigator";
import { useSingleFlight } from "../../ui/single_flight";
import { SNACK_LONG, showSnack } from "../../ui/snack";
import { decimalText, fixed } from "../../util/num";
import { AppPage } from "../../widgets/app_page";
import { Button } from "../../widgets/button";
import { DetailRows } from "../../widgets/detail_rows";
import { dialPhone, isDrying, kindLabel } from "../bookings";
import { type ProviderOrderAction, ProviderOrderDetailModel } from "./provider_order_detail_model";
import s from "./provider_orders.module.css";

export interface ProviderOrderDetailPageProps {
  booking: OvBooking;
  /** The orders page's action; resolves when the action and the reload after it are over. */
  onAction: ProviderOrderAction;
}

/** One customer booking in full, with a call to the customer and its next action. */
export function ProviderOrderDetailPage({ booking: b, onAction }: ProviderOrderDetailPageProps) {
  const route = useRoute();
  const mounted = useMounted();
  const flight = useSingleFlight();
  const model = useMemo(() => new ProviderOrderDetailModel(b, onAction), [b, onAction]);
  const drying = isDrying(b);
  const first: [string, string][] = [
    ["预约单号", b.bookingNo],
    ["订单状态", b.statusName],
    ["服务类型", kindLabel(b)],
    ["下单时间", b.createdAt],
  ];
  const second: [string, string][] = [
    ["客户姓名", b.userName],
    ["联系电话", b.userPhone],
  ];
  if (!drying) {
    if (b.fieldName !== "") second.push(["作业地块", b.fieldName]);
    if (b.workContent !== "") second.push(["作业内容", b.workContent]);
  }
  second.push(drying ? ["送烘日期", b.sendDate] : ["作业日期", b.bookingDate], ["时段", b.timeRange]);
  if (!drying && b.area !== undefined) second.push(["作业面积", `${decimalText(b.area)} 亩`]);
  if (drying) {
    if (b.seedVariety !== "") second.push(["种子品种", b.seedVariety]);
    if (b.seedWeight !== undefined) second.push(["送烘重量", `${decimalText(b.seedWeight)} kg`]);
    if (b.tempRange !== "") second.push(["温度要求", b.tempRange]);
    if (b.moistureTarget !== "") second.push(["目标水分", b.moistureTarget]);
    if (b.craftRemark !== "") second.push(["工艺要求", b.craftRemark]);
  }
  second.push(["预估费用", b.fee !== undefined ? `¥${fixed(b.fee, 2)}` : "待确认"]);

  const next = model.next;

  const call = async () => {
    const outcome = await dialPhone(b.userPhone);
    if (outcome === "failed" && mounted()) showSnack("无法拨打电话", { durationMs: SNACK_LONG });
  };

  // The orders page reports the outcome; this screen closes after the action whatever it was.
  const runNext = () =>
    flight.run(async () => {
      if (!next) return;
      await model.runNext();
      if (mounted()) route.pop();
    });

  return (
    <AppPage
      title={drying ? "烘干预约单详情" : "农机预约单详情"}
      body={
        <div className={s.detail}>
          <section className={s.detailCard}>
            <DetailRows rows={first} labelWidth={78} dashEmpty />
          </section>
          <section className={s.detailCard}>
            <DetailRows rows={second} labelWidth={78} dashEmpty />
          </section>
          <div className={s.detailButtons}>
            <button type="button" className={s.outlinedWide} onClick={() => void call()}>
              <Icon glyph={phoneIcon} size={17} />
              联系客户
            </button>
            {next && (
              <Button className={s.primaryWide} disabled={flight.busy} onClick={() => void runNext()}>
                {next.label}
              </Button>
            )}
          </div>
        </div>
      }
    />
  );
}
