import { ControllerRegistry } from '../../toolkit/registry';
import { PlainPage } from '../../widgets/plain_page';
import { WebViewLogic } from './web_view_logic';

/** Registers a fresh controller under a tag of its own, so two open web pages never share one. */
export function createWebViewPage() {
  ControllerRegistry.put(WebViewLogic, new WebViewLogic(), crypto.randomUUID());
  return <PlainPage title="" />;
}
