import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { ServiceConcept } from "../../design/artwork";
import { FarmPageHero } from "../../design/hero";
import { type Glyph, Icon } from "../../design/icon";
import agricultureIcon from "../../design/icons/agriculture";
import chevronRightIcon from "../../design/icons/chevron_right";
import closeIcon from "../../design/icons/close";
import flightIcon from "../../design/icons/flight";
import grainIcon from "../../design/icons/grain";
import helpIcon from "../../design/icons/help";
import locationOnIcon from "../../design/icons/location_on";
import receiptLongIcon from "../../design/icons/receipt_long";
import searchIcon from "../../design/icons/search";
import storefrontIcon from "../../design/icons/storefront";
import { themeColor } from "../../design/theme";
import { editorialPair } from "../../design/tiles";
import type { OvDryingFacility, OvMachinery } from "../../models/resource";
import { pageComponent } from "../../page_registry";
import { useMounted } from "../../ui/mounted";
import { useNavigator } from "../../ui/navigator";
import { showSnack } from "../../ui/snack";
import { useNotifier } from "../../ui/use_notifier";
import { decimalText } from "../../util/num";
import { appPush } from "../../widgets/app_page";
import { Button } from "../../widgets/button";
import { ListRow } from "../../widgets/list_row";
import { PullToRefresh } from "../../widgets/pull_to_refresh";
import { Spinner } from "../../widgets/spinner";
import { TabStrip } from "../../widgets/tab_strip";
import {
  ApiServiceCatalogRepository,
  ServiceCatalogModel,
  type ServiceIntent,
} from "./service_catalog_model";
import styles from "./services_page.module.css";

/** The page's fixed parts: one element each, which a render of the page leaves alone. */
const HERO = (
  <FarmPageHero eyebrow="耕 · 种 · 管 · 收" title="好服务，不误农时。" subtitle="租设备 · 约作业 · 找烘干" />
);
const FOOTER = <p className={styles.footer}>资源按服务商实际供给展示，预约提交后等待服务商确认。</p>;

/** The shell's category word that asks for the drying list. */
const DRYING_CATEGORY = "烘干服务";

const INTENT_CHIPS: readonly [ServiceIntent, string][] = [
  ["work", "约作业"],
  ["rental", "租设备"],
  ["drying", "找烘干"],
];

const CATEGORY_CHIPS: readonly [string, string][] = [
  ["", "全部"],
  ["drone", "飞防 / 无人机"],
  ["till", "耕地整地"],
  ["sow", "播种插秧"],
  ["harvest", "收割作业"],
  ["irrigate", "灌溉服务"],
];

const NO_PROVIDER = "服务商信息待完善";
const PRICE_PENDING = "价格待确认";

/** The intent that the shell's category word asks for, with every machine category. */
function syncKind(model: ServiceCatalogModel, category: string): void {
  model.select(category === DRYING_CATEGORY ? "drying" : "work");
}

export interface ServicesPageProps {
  /** Handed over by the shell: "烘干服务" asks for the drying list, anything else for field work. */
  category: string;
  /** Raised by the shell whenever it hands a category over, so the same word applies again. */
  nonce: number;
}

/** The "农服" tab: bookable machines and drying stations, filtered on the device. */
export default function ServicesPage({ category, nonce }: ServicesPageProps) {
  const navigator = useNavigator();
  const OrdersPage = pageComponent("orders");
  const ProviderAuthPage = pageComponent("providerAuth");
  const mounted = useMounted();
  const [model, setModel] = useState<ServiceCatalogModel | null>(null);
  const [keyword, setKeyword] = useState("");
  const [address, setAddress] = useState("");
  const categoryRef = useRef(category);
  categoryRef.current = category;

  useEffect(() => {
    const m = new ServiceCatalogModel(new ApiServiceCatalogRepository());
    syncKind(m, categoryRef.current);
    setModel(m);
    // After StrictMode's trial unmount has disposed a first model, whose load then does nothing.
    queueMicrotask(() => void m.load());
    return () => m.dispose();
  }, []);

  // A new nonce applies the category again; a changed category alone does not.
  const syncedNonce = useRef<{ model: ServiceCatalogModel; nonce: number } | null>(null);
  useEffect(() => {
    if (!model) return;
    const last = syncedNonce.current;
    if (last !== null && last.model === model && last.nonce !== nonce) syncKind(model, categoryRef.current);
    syncedNonce.current = { model, nonce };
  }, [model, nonce]);

  useNotifier(model);

  const applySearch = (nextAddress: string, nextKeyword: string) => model?.search(nextAddress, nextKeyword);

  const open = useCallback(
    (load: () => Promise<ReactNode>) => {
      load().then(
        (page) => {
          if (mounted()) void appPush(navigator, page);
        },
        () => {
          if (mounted()) showSnack("页面加载失败，请检查网络后重试");
        },
      );
    },
    [mounted, navigator],
  );

  const openDetail = (props: { machinery?: OvMachinery; facility?: OvDryingFacility; rental: boolean }) =>
    open(async () => {
      const { default: ServiceDetailPage } = await import("./service_detail_page");
      return <ServiceDetailPage {...props} />;
    });

  // The same element on every render, so that the render after the model is made (and those after
  // each keystroke) leaves the links as they are.
  const links = useMemo(
    () => (
      <div className={styles.linkPanel}>
        <ListRow
          look="panel"
          icon={receiptLongIcon}
          title="我的服务订单"
          subtitle="预约、核对与办理进度"
          onTap={() => void appPush(navigator, <OrdersPage />)}
        />
        <div className={styles.linkDivider} />
        <ListRow
          look="panel"
          icon={storefrontIcon}
          title="服务商入驻"
          subtitle="提交资料，审核后经营服务"
          onTap={() => void appPush(navigator, <ProviderAuthPage />)}
        />
      </div>
    ),
    [navigator, OrdersPage, ProviderAuthPage],
  );

  const intent = model?.intent ?? (category === DRYING_CATEGORY ? "drying" : "work");
  const loading = model === null || model.loading;

  return (
    <div className={styles.page}>
      <PullToRefresh onRefresh={async () => model?.load()}>
        <div className={styles.content}>
          {HERO}

          <div className={styles.searchPanel}>
            <label className={styles.searchRow}>
              <Icon glyph={searchIcon} size={20} color={themeColor.caption} />
              <input
                className={styles.input}
                type="search"
                enterKeyHint="search"
                placeholder="搜索设备、场站或服务商"
                value={keyword}
                onChange={(e) => {
                  setKeyword(e.target.value);
                  applySearch(address, e.target.value);
                }}
              />
            </label>
            <div className={styles.searchDivider} />
            <div className={styles.searchRow}>
              <Icon glyph={locationOnIcon} size={20} color={themeColor.primary} />
              <input
                className={styles.input}
                type="text"
                aria-label="服务地址"
                placeholder="服务地址筛选（默认全国）"
                value={address}
                onChange={(e) => {
                  setAddress(e.target.value);
                  applySearch(e.target.value, keyword);
                }}
              />
              {address !== "" && (
                <button
                  type="button"
                  className={styles.clearButton}
                  aria-label="清除地址筛选"
                  title="清除地址筛选"
                  onClick={() => {
                    setAddress("");
                    applySearch("", keyword);
                  }}
                >
                  <Icon glyph={closeIcon} size={18} color={themeColor.caption} />
                </button>
              )}
            </div>
          </div>

          <h3 className={styles.heading}>按分类查找</h3>
          <TabStrip
            look="outlined"
            size="large"
            semantics="choices"
            checkMark
            items={INTENT_CHIPS}
            selected={intent}
            onSelect={(value) => model?.select(value)}
          />

          {intent !== "drying" && (
            <TabStrip
              look="outlined"
              size="small"
              semantics="choices"
              className={styles.categoryChips}
              items={CATEGORY_CHIPS}
              selected={model?.category ?? ""}
              onSelect={(code) => model?.select(intent, code)}
            />
          )}

          {intent === "rental" && (
            <p className={styles.note}>
              <Icon glyph={helpIcon} size={15} color={themeColor.gold} />
              <span>租赁时长、租金、押金和交还方式请与服务商确认。按亩报价为作业价格。</span>
            </p>
          )}
          {address !== "" && (
            <p className={styles.note}>
              <Icon glyph={locationOnIcon} size={15} color={themeColor.gold} />
              <span>仅按服务商公布的地址文字筛选；服务覆盖范围与服务商确认。</span>
            </p>
          )}

          {editorialPair(
            <ConceptTile
              index={0}
              title="农机作业"
              subtitle="按需选择设备与服务"
              onTap={() => model?.select("work")}
            />,
            <ConceptTile
              index={1}
              title="无人机租赁"
              subtitle="设备与配套，联系确认"
              onTap={() => model?.select("rental", "drone")}
            />,
          )}

          {loading ? (
            <div className={styles.loading}>
              <Spinner size={30} />
            </div>
          ) : (
            <Results model={model} intent={intent} onOpen={openDetail} />
          )}

          {links}

          {FOOTER}
        </div>
      </PullToRefresh>
    </div>
  );
}

function ConceptTile({
  index,
  title,
  subtitle,
  onTap,
}: {
  index: number;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className={styles.conceptTile} onClick={onTap}>
      <ServiceConcept index={index} height={110} />
      <span className={styles.conceptTitle}>{title}</span>
      <span className={styles.conceptSubtitle}>{subtitle}</span>
    </button>
  );
}

interface CardData {
  key: string;
  icon: Glyph;
  title: string;
  provider: string;
  address: string;
  price: string;
  open: () => void;
}

const priceLine = (price: number | undefined, unit: string) =>
  price === undefined ? PRICE_PENDING : `${decimalText(price)} ${unit}`;

function Results({
  model,
  intent,
  onOpen,
}: {
  model: ServiceCatalogModel | null;
  intent: ServiceIntent;
  onOpen: (props: { machinery?: OvMachinery; facility?: OvDryingFacility; rental: boolean }) => void;
}) {
  if (!model) return null;
  const drying = intent === "drying";
  const rental = intent === "rental";
  const error = drying ? model.dryingError : model.machineError;
  const cards: CardData[] = drying
    ? model.dryings.map((f) => ({
        key: `f${f.id}`,
        icon: grainIcon,
        title: f.stationName,
        provider: f.providerName || NO_PROVIDER,
        address: f.address,
        price: priceLine(f.processPrice, "元/kg"),
        open: () => onOpen({ facility: f, rental: false }),
      }))
    : model.machines.map((m) => ({
        key: `m${m.id}`,
        icon: m.category === "drone" ? flightIcon : agricultureIcon,
        title: m.name,
        provider: m.providerName || NO_PROVIDER,
        address: m.providerAddress,
        price: rental ? "租金另行协商" : priceLine(m.workPrice, "元/亩"),
        open: () => onOpen({ machinery: m, rental }),
      }));

  return (
    <section className={styles.results}>
      {error !== null && (
        <div className={styles.errorPanel}>
          <span>{error}</span>
          <Button look="text" className={styles.errorRetry} onClick={() => void model.load()}>
            重新加载
          </Button>
        </div>
      )}
      <p className={styles.count}>{`当前列表匹配 ${cards.length} 项`}</p>
      {cards.length === 0 && error === null && (
        <div className={styles.emptyPanel}>
          <Icon glyph={drying ? grainIcon : agricultureIcon} size={36} color={themeColor.iconEmpty} />
          <strong>当前条件下暂无服务资源</strong>
          <span>可切换服务分类，或调整关键词和地址</span>
        </div>
      )}
      {cards.map((c) => (
        <button key={c.key} type="button" className={styles.card} onClick={c.open}>
          <span className={drying ? `${styles.cardIcon} ${styles.cardIconWarm}` : styles.cardIcon}>
            <Icon glyph={c.icon} size={26} />
          </span>
          <span className={styles.cardBody}>
            <span className={styles.cardTitle}>{c.title}</span>
            <span className={styles.cardProvider}>{c.provider}</span>
            {c.address !== "" && <span className={styles.cardAddress}>{c.address}</span>}
            <span className={styles.cardPrice}>{c.price}</span>
          </span>
          <Icon glyph={chevronRightIcon} size={20} color={themeColor.iconMuted} />
        </button>
      ))}
    </section>
  );
}
