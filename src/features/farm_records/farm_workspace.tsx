import type { ReactNode } from "react";
import { FarmLandscape } from "../../design/hero";
import { Icon } from "../../design/icon";
import arrowForwardIcon from "../../design/icons/arrow_forward";
import chevronRightIcon from "../../design/icons/chevron_right";
import ecoIcon from "../../design/icons/eco";
import flagIcon from "../../design/icons/flag";
import landscapeIcon from "../../design/icons/landscape";
import { EditorialTile, editorialPair } from "../../design/tiles";
import { pageComponent, partComponent } from "../../page_registry";
import { useNavigator } from "../../ui/navigator";
import s from "./farm_workspace.module.css";

/** The personal "田间" tab: the way to the fields, plant batches and disaster reports, and the weather. */
export default function FarmWorkspace() {
  const navigator = useNavigator();
  const FieldsPage = pageComponent("fields");
  const PlantBatchesPage = pageComponent("plantBatches");
  const DisasterReportsPage = pageComponent("disasterReports");
  const WeatherPanel = partComponent("weatherCard");
  const open = (page: ReactNode) => void navigator.push(page);
  return (
    <div className={s.scroll}>
      <div className={s.list}>
        <div className={s.caption}>岚禾农技专家</div>
        <FarmLandscape padding={22} className={s.hero}>
          <div className={s.eyebrow}>田间与档案</div>
          <h2 className={s.headline}>
            与土地相伴，
            <br />
            把每一季种好。
          </h2>
          <p className={s.heroLine}>记录生长，也记录每一份耕耘。</p>
          <button type="button" className={s.heroButton} onClick={() => open(<FieldsPage />)}>
            进入我的地块
            <Icon glyph={arrowForwardIcon} size={16} />
          </button>
        </FarmLandscape>

        <h3 className={s.sectionTitle}>田间事务</h3>
        <p className={s.sectionLine}>日常种养与现场情况，分开记录。</p>
        {editorialPair(
          <EditorialTile
            icon={ecoIcon}
            title="种养批次"
            subtitle="生育期 · 库存 · 产销档案"
            onTap={() => open(<PlantBatchesPage />)}
          />,
          <EditorialTile
            icon={flagIcon}
            title="灾情上报"
            subtitle="记录现场 · 跟踪处置进度"
            warm
            onTap={() => open(<DisasterReportsPage />)}
          />,
        )}

        <div className={s.weather}>
          <WeatherPanel />
        </div>

        <button type="button" className={s.row} onClick={() => open(<FieldsPage />)}>
          <Icon glyph={landscapeIcon} size={22} color="var(--farm-color-primary)" />
          <span className={s.rowText}>
            <span className={s.rowTitle}>我的地块</span>
            <span className={s.rowLine}>位置、作物与常用地块信息</span>
          </span>
          <Icon glyph={chevronRightIcon} size={20} color="var(--farm-color-caption)" />
        </button>
        <div className={s.divider} />

        <p className={s.footer}>资料随账号保存，生产过程有迹可循。</p>
      </div>
    </div>
  );
}
