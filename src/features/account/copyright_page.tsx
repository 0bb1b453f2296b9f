import { APP_TITLE, config, VERSION_NAME } from "../../config";
import { BrandLogo } from "../../design/artwork";
import { Icon } from "../../design/icon";
import verifiedIcon from "../../design/icons/verified";
import { LegalDoc } from "../../legal/legal_doc";
import { openLegalPage } from "../../legal/open_legal_page";
import { AppPage } from "../../widgets/app_page";
import c from "./copyright_page.module.css";

/** The fifteen rows: label, value. Values are constants of the build or its settings. */
export function copyrightRows(): readonly [string, string][] {
  return [
    ["当前安装版本", VERSION_NAME],
    ["软件包名", config.packageId],
    ["服务名称", APP_TITLE],
    ["主办单位", config.companyName],
    ["主办单位性质", "企业"],
    ["APP备案号", config.appFilingNumber],
    ["主体备案号", config.companyFilingNumber],
    ["备案审核通过日期", "2026-10-21"],
    ["著作权人", config.companyName],
    ["电子版权认证证书号", config.rightsCertificateNumber],
    ["软件著作权认证证书号", config.softwareCertificateNumber],
    ["认证号", config.certificationNumber],
    ["证书所载软件版本", "V1.0.0"],
    ["开发完成日期", "2026年08月27日"],
    ["认证日期", "2026年09月10日"],
  ];
}

/** "关于与版权信息": what the app is, the installed version, and its filing and registration records. */
export default function CopyrightPage() {
  return (
    <AppPage
      title="关于与版权信息"
      body={
        <div className={c.list}>
          <div className={c.logo}>
            <BrandLogo size={58} />
          </div>
          <h2 className={c.name}>{APP_TITLE}</h2>
          <p className={c.tagline}>农技咨询 · 田间管理 · 农业服务</p>
          <dl className={c.rows}>
            {copyrightRows().map(([label, value]) => (
              <div key={label} className={c.row}>
                <dt className={c.label}>{label}</dt>
                <dd className={c.value}>{value}</dd>
              </div>
            ))}
          </dl>
          <button type="button" className={c.filing} onClick={() => void openLegalPage(LegalDoc.filing)}>
            <Icon glyph={verifiedIcon} size={17} />
            APP备案信息与官方查询
          </button>
          <p className={c.closing}>
            以上认证信息依据权利人提供的电子证书载录。证书所载版本与当前安装版本分别展示。
          </p>
        </div>
      }
    />
  );
}
