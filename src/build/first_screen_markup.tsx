// Renders the first screen to HTML in Node, for the build to put into index.html.
import { renderToStaticMarkup } from 'react-dom/server';
import type { AppConfig } from '../app/config/app_config';
import { FirstScreen } from '../shell/first_screen';

export function firstScreenMarkup(config: AppConfig): string {
  return renderToStaticMarkup(<FirstScreen config={config} />);
}
