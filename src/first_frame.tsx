// The first frame of the app as HTML, made by the build (scripts/static_shell.ts)
// from the app's own root with the default settings: the page shows the shell as
// soon as the HTML and its style sheet are in, before any script has run.
import { renderToString } from "react-dom/server";
import { AppRoot } from "./app";
import { ThemeProvider } from "./providers/theme_provider";
import { FavoritesService } from "./services/favorites_service";
import { GuidanceSettings } from "./providers/guidance_settings";
import { InMemoryPreferences } from "./platform/preferences";

export interface FirstFrame {
  /** The markup inside the root element. */
  html: string;
  /** The style rules the markup needs. */
  css: string;
}

const EMOTION_STYLE = /<style data-emotion="[^"]*"[^>]*>([\s\S]*?)<\/style>/g;

/** The frame of a first visit: settings, favourites and guidance as an empty store loads them. */
export async function renderFirstFrame(): Promise<FirstFrame> {
  const prefs = new InMemoryPreferences();
  const settings = new ThemeProvider({ prefs });
  await settings.load();
  const favorites = new FavoritesService({ prefs });
  await favorites.load();
  // Outside a browser emotion writes each component's rules as a style element just before it; they go to the head instead.
  const markup = renderToString(<AppRoot settings={settings} favorites={favorites} guidance={new GuidanceSettings({ prefs })} />);
  const css: string[] = [];
  const html = markup.replace(EMOTION_STYLE, (_m, rules: string) => {
    css.push(rules);
    return "";
  });
  return { html, css: css.join("") };
}
