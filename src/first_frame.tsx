// The first frame of the app as HTML, made by the build (scripts/static_shell.ts)
// from the app's own root with the default settings: the page shows the shell as
// soon as the HTML and its style sheet are in, before any script has run.
import { renderToString } from "react-dom/server";
import { AppRoot } from "./app";
import { InMemoryPreferences } from "./platform/preferences";
import { composeStores, mapProviderFactory } from "./compose";
import { FixedColorScheme } from "./platform/color_scheme";

export interface FirstFrame {
  /** The markup inside the root element. */
  html: string;
  /** The style rules the markup needs. */
  css: string;
}

const EMOTION_STYLE = /<style data-emotion="[^"]*"[^>]*>([\s\S]*?)<\/style>/g;

/** The frame of a first visit: settings, favourites and guidance as an empty store loads them. */
export async function renderFirstFrame(): Promise<FirstFrame> {
  // The build knows no device: the frame is that of a light one (a dark one gets its frame from the script).
  const { settings, favorites, guidance, clients } = composeStores(new InMemoryPreferences(), new FixedColorScheme(false));
  // Live guidance first: it decides whether the theme is the automatic one.
  guidance.load();
  await settings.load();
  await favorites.load();
  // Outside a browser emotion writes each component's rules as a style element just before it; they go to the head instead.
  const markup = renderToString(<AppRoot settings={settings} favorites={favorites} guidance={guidance} clients={clients} createMapProvider={mapProviderFactory(guidance)} />);
  const css: string[] = [];
  const html = markup.replace(EMOTION_STYLE, (_m, rules: string) => {
    css.push(rules);
    return "";
  });
  return { html, css: css.join("") };
}
