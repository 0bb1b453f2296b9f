import { type ReactNode, useEffect, useState } from "react";
import { Icon } from "../../design/icon";
import assignmentIcon from "../../design/icons/assignment";
import chevronRightIcon from "../../design/icons/chevron_right";
import locationOnIcon from "../../design/icons/location_on";
import scheduleIcon from "../../design/icons/schedule";
import wifiOffIcon from "../../design/icons/wifi_off";
import type { WorkOrder } from "../../models/work_order";
import { ovApi } from "../../services/ov_api";
import { useMounted } from "../../ui/mounted";
import { useNavigator } from "../../ui/navigator";
import { useNotifier } from "../../ui/use_notifier";
import { AppHeader, appPush } from "../../widgets/app_page";
import { PullToRefresh } from "../../widgets/pull_to_refresh";
import { Spinner } from "../../widgets/spinner";
import { WorkOrderDetailPage } from "./work_order_detail_page";
import { SCOPES, todoTotal, WorkOrderListModel } from "./work_order_list_model";
import s from "./work_order_page.module.css";

/** "我的工单": the signed-in provider's work orders by scope. */
export default function WorkOrderPage() {
  const navigator = useNavigator();
  const mounted = useMounted();
  const [model, setModel] = useState<WorkOrderListModel | null>(null);

  useEffect(() => {
    const m = new WorkOrderListModel((scope) => ovApi.getMyWorkorders(scope));
    setModel(m);
    queueMicrotask(() => void m.load());
    return () => m.dispose();
  }, []);
  useNotifier(model);

  const open = async (order: WorkOrder) => {
    const changed = await appPush<boolean>(navigator, <WorkOrderDetailPage taskNo={order.taskNo} />);
    if (changed === true && mounted()) await model?.load();
  };

  const scope = model?.scope ?? "todo";
  let body: ReactNode;
  if (!model || model.loading) {
    body = (
      <div className={s.center}>
        <Spinner size={30} />
      </div>
    );
  } else if (model.failed) {
    body = (
      <div className={s.center}>
        <Icon glyph={wifiOffIcon} size={40} />
        <p className={s.emptyTitle}>工单加载失败</p>
        <button type="button" className={s.outlined} onClick={() => void model.load()}>
          重新加载
        </button>
      </div>
    );
  } else if (model.orders.length === 0) {
    body = (
      <div className={s.center}>
        <Icon glyph={assignmentIcon} size={40} />
        <p className={s.emptyTitle}>暂无工单，提交报修后可在此查看处理进度</p>
        <p className={s.emptyText}>企业派单后会在此显示，可接单并执行</p>
      </div>
    );
  } else {
    body = (
      <PullToRefresh onRefresh={() => model.load()}>
        <div className={s.list}>
          {model.orders.map((o) => (
            <OrderCard key={o.taskNo} order={o} onOpen={() => void open(o)} />
          ))}
        </div>
      </PullToRefresh>
    );
  }

  return (
    <div className={s.page}>
      <AppHeader title="我的工单" />
      <div className={s.tabs} role="tablist">
        {SCOPES.map(([key, label]) => (
          <button
            key={key}
            type="button"
            role="tab"
            aria-selected={scope === key}
            className={scope === key ? `${s.tab} ${s.tabOn}` : s.tab}
            onClick={() => void model?.select(key)}
          >
            {label}
          </button>
        ))}
        <span className={s.count}>{`待处理 ${model ? todoTotal(model.stats) : 0}`}</span>
      </div>
      <div className={s.body}>{body}</div>
    </div>
  );
}

function OrderCard({ order, onOpen }: { order: WorkOrder; onOpen: () => void }) {
  const late = order.overdue;
  const place = `${order.region} ${order.customerName}`.trim();
  const time = order.deadline !== "" ? `${order.planTime} · 截止 ${order.deadline}` : order.planTime;
  return (
    <button type="button" className={s.card} onClick={onOpen}>
      <span className={s.cardTop}>
        <span className={s.typeChip}>{order.taskTypeName !== "" ? order.taskTypeName : "农事工单"}</span>
        <span className={s.taskNo}>{order.taskNo}</span>
        <span className={late ? `${s.status} ${s.statusLate}` : s.status}>{order.statusName}</span>
      </span>
      <span className={s.title}>{order.title}</span>
      <span className={s.line}>
        <Icon glyph={locationOnIcon} size={14} />
        <span className={s.ellipsis}>{place}</span>
      </span>
      <span className={late ? `${s.line} ${s.lineLate}` : s.line}>
        <Icon glyph={scheduleIcon} size={14} />
        <span className={s.ellipsis}>{time}</span>
        <Icon glyph={chevronRightIcon} size={18} className={s.chevron} />
      </span>
    </button>
  );
}
