import { Icon } from "../../design/icon";
import agricultureIcon from "../../design/icons/agriculture";
import flightIcon from "../../design/icons/flight";
import grainIcon from "../../design/icons/grain";
import phoneIcon from "../../design/icons/phone";
import { themeColor } from "../../design/theme";
import type { OvDryingFacility, OvMachinery } from "../../models/resource";
import { dial } from "../../platform/launcher";
import { useMounted } from "../../ui/mounted";
import { useNavigator, useRoute } from "../../ui/navigator";
import { useSingleFlight } from "../../ui/single_flight";
import { SNACK_LONG, showSnack } from "../../ui/snack";
import { decimalText } from "../../util/num";
import { AppPage, appPush } from "../../widgets/app_page";
import { Button } from "../../widgets/button";
import { telUri } from "./dial_phone";
import styles from "./service_detail_page.module.css";

export { telUri };

const NOT_GIVEN = "未提供";
const PRICE_PENDING = "待服务商确认";

export interface ServiceDetailPageProps {
  machinery?: OvMachinery;
  facility?: OvDryingFacility;
  /** The machine is shown for rent rather than for field work (always false with a station). */
  rental?: boolean;
}

const price = (value: number | undefined, unit: string) =>
  value === undefined ? PRICE_PENDING : `${decimalText(value)} ${unit}`;

/** One machine or drying station before booking: its facts, a call to the provider and the booking form. */
export default function ServiceDetailPage({ machinery, facility, rental = false }: ServiceDetailPageProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const mounted = useMounted();
  const booking = useSingleFlight();

  const name = machinery?.name ?? facility?.stationName ?? "";
  const provider = machinery?.providerName ?? facility?.providerName ?? "";
  const address = machinery?.providerAddress ?? facility?.address ?? "";
  const phone = machinery?.providerPhone ?? facility?.phone ?? "";
  const title = facility ? "烘干场站详情" : rental ? "设备租赁咨询" : "作业服务详情";

  const rows: [string, string][] = machinery
    ? [
        ["设备分类", machinery.categoryName],
        ["品牌型号", `${machinery.brand} ${machinery.model}`],
        ["使用状态", machinery.useStatusName],
        ["适用作物", machinery.suitableCrops],
        ["作业效率", machinery.hourlyEfficiency],
        ["适用地形", machinery.terrain],
        ["作业报价", price(machinery.workPrice, "元/亩")],
        ...(rental ? [["租赁价格", "另行协商，作业报价不作为租金"] as [string, string]] : []),
        ["设备说明", machinery.remark],
      ]
    : facility
      ? [
          ["设备型号", facility.deviceModel],
          ["单批容量", facility.batchCapacity],
          ["最大容量", facility.maxSeedCapacity],
          ["场地规模", facility.siteSize],
          ["加工报价", price(facility.processPrice, "元/kg")],
          ["联系人", facility.contactPerson],
        ]
      : [];
  rows.push(["服务商地址", address], ["联系电话", phone]);

  const icon = machinery ? (machinery.category === "drone" ? flightIcon : agricultureIcon) : grainIcon;

  const callProvider = async () => {
    const uri = telUri(phone);
    if (uri === null) return;
    let opened = false;
    try {
      opened = await dial(uri);
    } catch {
      opened = false;
    }
    if (!opened && mounted()) showSnack("无法打开拨号，请使用页面上的联系电话", { durationMs: SNACK_LONG });
  };

  const book = () =>
    booking.run(async () => {
      let BookingFormPage: typeof import("./booking_form_page")["default"];
      try {
        ({ default: BookingFormPage } = await import("./booking_form_page"));
      } catch {
        if (mounted()) showSnack("页面加载失败，请检查网络后重试");
        return;
      }
      if (!mounted()) return;
      const done = await appPush<boolean>(
        navigator,
        <BookingFormPage machinery={machinery} facility={facility} />,
      );
      if (done === true && mounted()) route.pop(true);
    });

  return (
    <AppPage
      title={title}
      body={
        <div className={styles.layout}>
          <div className={styles.scroll}>
            <div className={styles.picture}>
              <Icon glyph={icon} size={64} color={themeColor.primary} />
            </div>
            <div className={styles.head}>
              <h2 className={styles.name}>{name}</h2>
              <p className={styles.provider}>{provider}</p>
            </div>
            <dl className={styles.facts}>
              {rows.map(([label, value]) => (
                <div key={label} className={styles.fact}>
                  <dt>{label}</dt>
                  <dd>{value.trim() === "" ? NOT_GIVEN : value.trim()}</dd>
                </div>
              ))}
            </dl>
            <p className={styles.note}>
              {rental
                ? "请确认租期、租金、押金、配套人员及交还方式，再与服务商协商办理。"
                : "预约前请确认服务范围、时间和工艺要求。提交预约后，等待服务商确认费用和安排。"}
            </p>
          </div>
          <div className={styles.bar}>
            <button
              type="button"
              className={styles.callButton}
              disabled={phone.trim() === ""}
              onClick={() => void callProvider()}
            >
              <Icon glyph={phoneIcon} size={18} />
              联系服务商
            </button>
            {!rental && (
              <Button className={styles.bookButton} disabled={booking.busy} onClick={() => void book()}>
                填写预约
              </Button>
            )}
          </div>
        </div>
      }
    />
  );
}
