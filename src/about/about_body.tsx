import { useAppConfig } from '../core/app_context';
import type { AboutConfig } from '../core/config/activity_config';
import { recolorTextTheme } from '../core/theme/theme_data';
import { textStyleCss } from '../core/theme/theme_css';
import { launchExternal } from '../shell/launch_external';
import { aboutVersionText, DEVELOPER_PAGE_LABEL } from './about_strings';
import { TERMS_PAGE_TITLE } from '../shell/shell_strings';
import { useNavigator } from '../shell/navigator';
import './about_body.css';

/** The About column, centred, scrolling on short screens. */
export default function AboutBody({ config }: { config: AboutConfig }) {
  const app = useAppConfig();
  const navigator = useNavigator();
  const theme = config.theme ?? app.theme;
  const text = recolorTextTheme(theme.textTheme, theme.colorScheme.onSurface);
  return (
    <div className="about">
      <div className="about__space" style={{ height: 32 }} />
      <p className="about__version" style={textStyleCss(text.overline)}>
        {aboutVersionText(app.builderVersion, app.appVersion)}
      </p>
      <div className="about__space" style={{ height: 24 }} />
      <h2 className="about__title" style={textStyleCss(text.headline4)}>
        {app.appTitle}
      </h2>
      <div className="about__space" style={{ height: 4 }} />
      <p className="about__developer" style={textStyleCss(text.headline5)}>
        {config.developerName}
      </p>
      <hr className="about__divider" style={{ borderTopWidth: 1 }} />
      <div className="about__space" style={{ height: 8 }} />
      <button
        type="button"
        className="about__developer-page"
        style={textStyleCss(text.button)}
        // A page that cannot be opened rejects; the rejection reaches the crash reports.
        onClick={() => void launchExternal(config.developerPageUrl)}
      >
        {DEVELOPER_PAGE_LABEL}
      </button>
      <div className="about__space" style={{ height: 16 }} />
      <p className="about__empty" style={textStyleCss(text.bodyText2)} />
      <div className="about__space" style={{ height: 32 }} />
      <hr className="about__divider" style={{ borderTopWidth: 3 }} />
      <hr className="about__divider" style={{ borderTopWidth: 1 }} />
      <div className="about__space" style={{ height: 8 }} />
      <a
        className="about__terms"
        href={config.privacyPolicyUrl}
        style={textStyleCss({ ...text.subtitle1, decoration: 'underline' })}
        onClick={(e) => {
          e.preventDefault();
          navigator.pushTermsPage(config.privacyPolicyUrl);
        }}
      >
        {TERMS_PAGE_TITLE}
      </a>
      <div className="about__space" style={{ height: 30 }} />
    </div>
  );
}
