// Full pages pushed over the home shell, each returning a result when it closes.
// Every page owns one browser history entry, so the browser's Back closes the
// top page with no result, like the page's own back arrow.
import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from "react";

type Close<T> = (result?: T) => void;
type Render<T> = (close: Close<T>) => ReactNode;

interface Page {
  id: number;
  render: Render<unknown>;
  resolve: (result: unknown) => void;
}

type Push = <T>(render: Render<T>) => Promise<T | undefined>;

const PageStackContext = createContext<Push | null>(null);

export function PageStackProvider({ children }: { children: ReactNode }) {
  const [pages, setPages] = useState<Page[]>([]);
  const pagesRef = useRef<Page[]>([]);
  const nextId = useRef(1);
  // Pops caused by our own history.back() after a page closed itself.
  const ownPops = useRef(0);

  const settle = useCallback((id: number, result: unknown) => {
    const page = pagesRef.current.find((p) => p.id === id);
    if (!page) return;
    pagesRef.current = pagesRef.current.filter((p) => p.id !== id);
    setPages(pagesRef.current);
    page.resolve(result);
  }, []);

  useEffect(() => {
    const onPop = () => {
      if (ownPops.current > 0) {
        ownPops.current--;
        return;
      }
      const top = pagesRef.current[pagesRef.current.length - 1];
      if (top) settle(top.id, undefined);
    };
    window.addEventListener("popstate", onPop);
    return () => window.removeEventListener("popstate", onPop);
  }, [settle]);

  const push = useCallback<Push>(
    <T,>(render: Render<T>) =>
      new Promise<T | undefined>((resolve) => {
        const id = nextId.current++;
        const page: Page = { id, render: render as Render<unknown>, resolve: resolve as (r: unknown) => void };
        history.pushState({ page: id }, "");
        pagesRef.current = [...pagesRef.current, page];
        setPages(pagesRef.current);
      }),
    [],
  );

  const closeFor = (id: number) => (result?: unknown) => {
    if (!pagesRef.current.some((p) => p.id === id)) return;
    settle(id, result);
    // Drop the page's history entry; the popstate that follows is ours and closes nothing.
    ownPops.current++;
    history.back();
  };

  return (
    <PageStackContext.Provider value={push}>
      {children}
      {pages.map((p) => (
        <div key={p.id} className="full-page" style={{ position: "fixed", inset: 0, zIndex: 1200 + p.id, background: "var(--page-bg, inherit)" }}>
          {p.render(closeFor(p.id))}
        </div>
      ))}
    </PageStackContext.Provider>
  );
}

/** Returns `push(render)`: shows a full page and resolves with what it closed with (undefined on Back). */
export function usePushPage(): Push {
  const push = useContext(PageStackContext);
  if (!push) throw new Error("usePushPage needs a PageStackProvider");
  return push;
}
