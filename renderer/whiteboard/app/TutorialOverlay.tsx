// The first-use overlay: the whiteboard's name and three pointers to its toolbars.
import { useI18n } from "../i18n/I18nProvider.tsx";

/**
 * Draws a fixed overlay of translated texts and three labelled arrows. It takes no props, keeps no
 * state and handles no events, so its parent decides when it appears and goes away.
 */
function CurvedArrow({ flip }: { flip?: boolean }) {
  return (
    <svg width="48" height="48" viewBox="0 0 48 48" aria-hidden="true" style={flip ? { transform: "scaleX(-1)" } : {}}>
      <path d="M40 44C36 20 24 10 8 8" fill="none" stroke="#9aa0a6" strokeWidth="2" strokeLinecap="round" />
      <path d="M14 3L8 8l7 4" fill="none" stroke="#9aa0a6" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/**
 * The arrow's tip lies at x = 8 of its 48 wide box, so it points up and to the left. The last
 * pointer puts the arrow after its label and mirrors it, which moves the tip to x = 40, on the
 * right.
 */
export function TutorialOverlay() {
  const { t } = useI18n();
  return (
    <div className="brisora-tutorial">
      <div className="tutorial-overlay">
        <div className="tutorial-content">
          <div className="brand-title">{t("tutorial.title")}</div>
          <div className="brand-description">{t("tutorial.description")}</div>
          <div className="brand-tooltip">{t("tutorial.dataDescription")}</div>
        </div>
        <div className="feature-pointer top-left">
          <CurvedArrow />
          <span>{t("tutorial.appToolbar")}</span>
        </div>
        <div className="feature-pointer top-center">
          <CurvedArrow />
          <span>{t("tutorial.creationToolbar")}</span>
        </div>
        <div className="feature-pointer bottom-right">
          <span>{t("tutorial.themeDescription")}</span>
          <CurvedArrow flip />
        </div>
      </div>
    </div>
  );
}
