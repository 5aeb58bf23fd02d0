// Renders the first screen to HTML in Node, for the build to put into index.html.
import { renderToStaticMarkup } from 'react-dom/server';
import type { AppConfig } from '../core/config/app_config';
import { FirstScreen } from '../dashboard/first_screen';

export function firstScreenMarkup(config: AppConfig): string {
  return renderToStaticMarkup(<FirstScreen config={config} />);
}
