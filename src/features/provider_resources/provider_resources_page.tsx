import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { FarmPageHero } from "../../design/hero";
import { type Glyph, Icon } from "../../design/icon";
import addIcon from "../../design/icons/add";
import agricultureIcon from "../../design/icons/agriculture";
import editIcon from "../../design/icons/edit";
import grainIcon from "../../design/icons/grain";
import storeIcon from "../../design/icons/store";
import warehouseIcon from "../../design/icons/warehouse";
import type { OvDryingFacility, OvMachinery } from "../../models/resource";
import { pageComponent } from "../../page_registry";
import { useAuthOnce } from "../../state/auth_context";
import { useMounted } from "../../ui/mounted";
import { useNavigator } from "../../ui/navigator";
import { useNotifier } from "../../ui/use_notifier";
import { decimalText, parseInteger } from "../../util/num";
import { appPush } from "../../widgets/app_page";
import { Button } from "../../widgets/button";
import { PullToRefresh } from "../../widgets/pull_to_refresh";
import { Spinner } from "../../widgets/spinner";
import s from "./provider_resources_page.module.css";
import { ResourceEditorPage } from "./resource_editor_page";
import { ApiResourceRepository, isApproved, ResourceModel } from "./resource_model";

type Section = 0 | 1 | 2;
const SECTIONS: readonly [Section, string][] = [
  [0, "农机档案"],
  [1, "烘干设备"],
  [2, "场站信息"],
];

/**
 * A price as the resource cards show it. Drying prices are per kilogram, the unit in which farmers see
 * and are charged the same stored value.
 */
export function priceText(price: number | undefined, unit: "元/亩" | "元/kg"): string {
  return price === undefined ? "价格待议" : `${decimalText(price)} ${unit}`;
}

/** The "资源" tab: the current provider's machines, drying facilities and station record. */
export default function ProviderResourcesPage() {
  const auth = useAuthOnce();
  const navigator = useNavigator();
  const ProviderProfilePage = pageComponent("providerProfile");
  const ProviderAuthPage = pageComponent("providerAuth");
  const mounted = useMounted();
  const [model, setModel] = useState<ResourceModel | null>(null);
  const [section, setSection] = useState<Section>(0);
  const modelRef = useRef<ResourceModel | null>(null);

  useEffect(() => {
    const m = new ResourceModel(new ApiResourceRepository());
    modelRef.current = m;
    setModel(m);
    queueMicrotask(() => {
      if (!m.disposed) void m.load(auth.user?.id ?? 0);
    });
    return () => m.dispose();
  }, [auth]);
  useNotifier(model);

  const reload = useCallback(
    async (providerId?: number) => {
      const m = modelRef.current;
      if (!m || m.disposed) return;
      await m.load(auth.user?.id ?? 0, providerId ?? m.current?.id);
    },
    [auth],
  );

  const current = model?.current ?? null;
  const approved = isApproved(current);

  const edit = async (item: { machine?: OvMachinery; drying?: OvDryingFacility } = {}) => {
    if (!model || !current || !approved) return;
    const saved = await navigator.push<boolean>(
      <ResourceEditorPage
        owner={current}
        repository={model.repository}
        machine={item.machine}
        facility={item.drying}
        drying={section === 1}
      />,
    );
    if (saved === true && mounted()) await reload();
  };

  const openProfile = async () => {
    if (!current) return;
    await appPush(navigator, <ProviderProfilePage providerId={current.id} />);
    if (mounted()) await reload();
  };

  const applyForCertification = async () => {
    await appPush(navigator, <ProviderAuthPage />);
    if (mounted()) await reload();
  };

  return (
    <div className={s.page}>
      <div className={s.top}>
        <FarmPageHero
          title="经营资源"
          subtitle="农机 · 烘干设备 · 场站"
          trailing={
            <button
              type="button"
              className={s.heroButton}
              aria-label="编辑服务商资料"
              title="编辑服务商资料"
              disabled={!current}
              onClick={() => void openProfile()}
            >
              <Icon glyph={editIcon} size={20} />
            </button>
          }
        />
        <div className={s.sections}>
          {SECTIONS.map(([value, label]) => (
            <button
              key={value}
              type="button"
              aria-pressed={section === value}
              className={section === value ? `${s.section} ${s.sectionOn}` : s.section}
              onClick={() => setSection(value)}
            >
              {label}
            </button>
          ))}
        </div>
        {model !== null && model.providers.length > 1 && (
          <label className={s.picker}>
            <span className={s.pickerLabel}>当前服务商</span>
            <select
              key={current?.id ?? 0}
              className={s.pickerSelect}
              value={current?.id ?? ""}
              disabled={model.loading}
              onChange={(e) => void reload(parseInteger(e.target.value) ?? undefined)}
            >
              {model.providers.map((p) => (
                <option key={p.id} value={p.id}>
                  {p.name}
                </option>
              ))}
            </select>
          </label>
        )}
      </div>
      <div className={s.content}>
        {model === null || model.loading ? (
          <div className={s.center}>
            <Spinner size={30} />
          </div>
        ) : (
          <PullToRefresh onRefresh={() => reload()}>
            <div className={s.list}>
              <Content
                model={model}
                section={section}
                approved={approved}
                onRetry={() => void reload()}
                onEdit={(item) => void edit(item)}
                onProfile={() => void openProfile()}
                onApply={() => void applyForCertification()}
              />
            </div>
          </PullToRefresh>
        )}
      </div>
    </div>
  );
}

function Failure({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className={s.failure}>
      <span>{message}</span>
      <Button look="text" onClick={onRetry}>
        重试
      </Button>
    </div>
  );
}

function Content({
  model,
  section,
  approved,
  onRetry,
  onEdit,
  onProfile,
  onApply,
}: {
  model: ResourceModel;
  section: Section;
  approved: boolean;
  onRetry: () => void;
  onEdit: (item?: { machine?: OvMachinery; drying?: OvDryingFacility }) => void;
  onProfile: () => void;
  onApply: () => void;
}) {
  if (model.error !== null) return <Failure message={model.error} onRetry={onRetry} />;
  const current = model.current;
  if (!current) {
    return (
      <div className={s.empty}>
        <Icon glyph={storeIcon} size={44} />
        <p>尚未取得服务商身份</p>
        <button type="button" className={s.outlined} onClick={onApply}>
          申请服务商认证
        </button>
      </div>
    );
  }
  let body: ReactNode;
  if (section === 2) {
    body = (
      <div className={s.station}>
        <Icon glyph={warehouseIcon} size={36} />
        <h3 className={s.stationName}>{current.name}</h3>
        <p className={s.stationLine}>{current.address !== "" ? current.address : "尚未填写地址"}</p>
        <p className={s.stationLine}>{`${current.contactPerson}  ${current.phone}`}</p>
        <button type="button" className={s.outlined} onClick={onProfile}>
          编辑场站信息
        </button>
      </div>
    );
  } else {
    const machines = section === 0;
    const error = machines ? model.machineError : model.dryingError;
    const count = machines ? model.machines.length : model.dryings.length;
    body = (
      <>
        <div className={s.addRow}>
          <Button disabled={!approved} onClick={() => onEdit()}>
            <span className={s.addLabel}>
              <Icon glyph={addIcon} size={16} />
              {machines ? "新增农机" : "新增烘干设备"}
            </span>
          </Button>
        </div>
        {error !== null ? (
          <Failure message={error} onRetry={onRetry} />
        ) : count === 0 ? (
          <p className={s.none}>
            {machines ? "暂无农机，点击新增建立档案" : "暂无烘干设备，点击新增建立档案"}
          </p>
        ) : machines ? (
          model.machines.map((m) => (
            <ResourceCard
              key={m.id}
              icon={agricultureIcon}
              title={m.name}
              first={`${m.categoryName !== "" ? m.categoryName : m.category} · ${priceText(m.workPrice, "元/亩")}`}
              second={m.useStatusName !== "" ? m.useStatusName : m.useStatus}
              enabled={approved}
              onTap={() => onEdit({ machine: m })}
            />
          ))
        ) : (
          model.dryings.map((f) => (
            <ResourceCard
              key={f.id}
              icon={grainIcon}
              title={f.stationName}
              first={`${f.deviceModel} · ${priceText(f.processPrice, "元/kg")}`}
              second={f.batchCapacity !== "" ? `单批 ${f.batchCapacity}` : "烘干设备"}
              enabled={approved}
              onTap={() => onEdit({ drying: f })}
            />
          ))
        )}
      </>
    );
  }
  return (
    <>
      {!approved && <p className={s.notice}>服务商认证审核通过后可维护资源</p>}
      {body}
    </>
  );
}

function ResourceCard({
  icon,
  title,
  first,
  second,
  enabled,
  onTap,
}: {
  icon: Glyph;
  title: string;
  first: string;
  second: string;
  enabled: boolean;
  onTap: () => void;
}) {
  return (
    <div className={s.card} data-testid="resource-card">
      <button type="button" className={s.cardMain} disabled={!enabled} onClick={onTap}>
        <span className={s.cardIcon}>
          <Icon glyph={icon} size={22} />
        </span>
        <span className={s.cardText}>
          <span className={s.cardTitle}>{title}</span>
          <span className={s.cardLine}>{first}</span>
          <span className={s.cardLine}>{second}</span>
        </span>
      </button>
      <button
        type="button"
        className={s.cardEdit}
        disabled={!enabled}
        aria-label={`编辑${title}`}
        title={`编辑${title}`}
        onClick={onTap}
      >
        <Icon glyph={editIcon} size={18} />
      </button>
    </div>
  );
}
