import { useState } from "react";
import "../../design/theme_bookings.css";
import { Icon } from "../../design/icon";
import infoIcon from "../../design/icons/info";
import phoneIcon from "../../design/icons/phone";
import type { OvBooking } from "../../models/booking";
import { errorText } from "../../services/api_errors";
import { confirmDialog } from "../../ui/dialogs";
import { useMounted } from "../../ui/mounted";
import { useRoute } from "../../ui/navigator";
import { useSingleFlight } from "../../ui/single_flight";
import { showSnack } from "../../ui/snack";
import { useNotifier } from "../../ui/use_notifier";
import { decimalText, fixed } from "../../util/num";
import { AppPage } from "../../widgets/app_page";
import { Button } from "../../widgets/button";
import { DetailRows } from "../../widgets/detail_rows";
import { Spinner } from "../../widgets/spinner";
import { AiAskButton, AiPageContext, aiFields } from "../assistant";
import { bannerOf, isDrying, kindLabel } from "./booking_status";
import { dialPhone } from "./dial_phone";
import { type FarmerAction, OrderDetailModel } from "./order_detail_model";
import s from "./orders_page.module.css";

/** The AI context of a booking: what the farmer is looking at, labelled as on the screen. */
export function orderAiContext(b: OvBooking, title: string): AiPageContext {
  const drying = isDrying(b);
  return new AiPageContext({
    view: "order_detail_page",
    title,
    module: "社会化服务",
    objectType: "服务订单",
    objectName: b.bookingNo,
    summary: "用户正在查看一笔服务订单的详情",
    fields: aiFields([
      ["服务类型", kindLabel(b)],
      ["服务商", b.providerName],
      ["农机", b.machineryName],
      ["作业日期", drying ? b.sendDate : b.bookingDate],
      ["时段", b.timeRange],
      ["作业地块", b.fieldName],
      ["作业内容", b.workContent],
      ["作业面积", b.area !== undefined ? `${decimalText(b.area)} 亩` : ""],
      ["种子品种", b.seedVariety],
      ["送烘重量", b.seedWeight !== undefined ? `${decimalText(b.seedWeight)} kg` : ""],
      ["温度要求", b.tempRange],
      ["目标水分", b.moistureTarget],
      ["工艺要求", b.craftRemark],
      ["状态", b.statusName],
    ]),
  });
}

/** One of the farmer's bookings with its stage, its facts and the farmer's two actions. */
export default function OrderDetailPage({ booking }: { booking: OvBooking }) {
  const route = useRoute();
  const mounted = useMounted();
  const flight = useSingleFlight();
  const [model] = useState(() => new OrderDetailModel(booking));
  useNotifier(model);
  const b = model.booking;
  const drying = isDrying(b);
  const title = drying ? "烘干订单详情" : "农机订单详情";
  const banner = bannerOf(b.statusName);

  const facts: [string, string][] = [];
  if (!drying) facts.push(["预约农机", b.machineryName]);
  facts.push(drying ? ["送烘日期", b.sendDate] : ["作业日期", b.bookingDate], ["时段", b.timeRange]);
  if (!drying) {
    if (b.fieldName !== "") facts.push(["作业地块", b.fieldName]);
    if (b.workContent !== "") facts.push(["作业内容", b.workContent]);
    if (b.area !== undefined) facts.push(["作业面积", `${decimalText(b.area)} 亩`]);
  } else {
    if (b.seedVariety !== "") facts.push(["种子品种", b.seedVariety]);
    if (b.seedWeight !== undefined) facts.push(["送烘重量", `${decimalText(b.seedWeight)} kg`]);
    if (b.tempRange !== "") facts.push(["温度要求", b.tempRange]);
    if (b.moistureTarget !== "") facts.push(["目标水分", b.moistureTarget]);
    if (b.craftRemark !== "") facts.push(["工艺要求", b.craftRemark]);
  }
  facts.push(["费用", b.fee !== undefined ? `¥${fixed(b.fee, 2)}` : "待服务商确认"]);

  const act = (action: FarmerAction) =>
    flight.run(async () => {
      try {
        const done = await model.act(action);
        if (!mounted()) return;
        showSnack(done);
        route.pop(true);
      } catch (e) {
        if (mounted()) showSnack(errorText(e));
      }
    });

  const cancel = async () => {
    if (flight.busy) return;
    const yes = await confirmDialog({
      title: "取消订单",
      content: "取消后将不再占用服务商档期，确定取消该预约吗？",
      cancelText: "再想想",
      confirmText: "确认取消",
      destructive: true,
    });
    if (yes && mounted()) await act("cancel");
  };

  const call = async () => {
    const outcome = await dialPhone(b.providerPhone);
    if (outcome === "failed" && mounted()) showSnack(`无法拨打电话，请手动拨打 ${b.providerPhone}`);
  };

  return (
    <AppPage
      title={title}
      body={
        <div className={s.detail}>
          <section className={`${s.banner} ${s[banner.tone]}`} data-tone={banner.tone}>
            <Icon glyph={infoIcon} size={20} />
            <div>
              <p className={s.bannerName}>{b.statusName}</p>
              <p className={s.bannerHint}>{banner.hint}</p>
            </div>
          </section>
          <section className={s.detailCard}>
            <DetailRows
              labelWidth={78}
              dashEmpty
              rows={[
                ["预约单号", b.bookingNo],
                ["服务类型", kindLabel(b)],
                ["服务商", b.providerName],
                ["下单时间", b.createdAt],
              ]}
            />
          </section>
          <section className={s.detailCard}>
            <DetailRows rows={facts} labelWidth={78} dashEmpty />
          </section>
          <div className={s.ask}>
            <AiAskButton
              label="问 AI：这笔订单要注意什么"
              question="这笔服务订单在作业安排上有哪些要注意的？有什么风险点要提前规避？"
              context={orderAiContext(b, title)}
            />
          </div>
          <div className={s.detailButtons}>
            <button
              type="button"
              className={s.outlinedWide}
              disabled={b.providerPhone === ""}
              onClick={() => void call()}
            >
              <Icon glyph={phoneIcon} size={17} />
              联系服务商
            </button>
            {model.canAccept && (
              <Button className={s.primaryWide} disabled={flight.busy} onClick={() => void act("accept")}>
                {flight.busy ? <Spinner size={16} color="var(--farm-booking-on-primary)" /> : "确认生效"}
              </Button>
            )}
            {model.canCancel && (
              <button
                type="button"
                className={s.dangerWide}
                disabled={flight.busy}
                onClick={() => void cancel()}
              >
                取消订单
              </button>
            )}
          </div>
        </div>
      }
    />
  );
}
