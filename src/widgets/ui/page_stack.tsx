// Full pages pushed over the home shell, each returning a result when it closes.
// Every page owns one browser history entry, so the browser's Back (or Escape)
// closes the top page with no result, like the page's own back arrow.
import { createContext, useCallback, useContext, useRef, useState, type ReactNode } from "react";
import { pushBackLayer } from "./back_stack";
import { useFocusTrap } from "./focus_trap";

type Close<T> = (result?: T) => void;
type Render<T> = (close: Close<T>) => ReactNode;

interface Page {
  id: number;
  render: Render<unknown>;
  resolve: (result: unknown) => void;
  /** Drops the page's history entry when it closes by itself. */
  release: () => void;
}

type Push = <T>(render: Render<T>) => Promise<T | undefined>;

const PageStackContext = createContext<Push | null>(null);

export function PageStackProvider({ children }: { children: ReactNode }) {
  const [pages, setPages] = useState<Page[]>([]);
  const pagesRef = useRef<Page[]>([]);
  const nextId = useRef(1);

  const settle = useCallback((id: number, result: unknown) => {
    const page = pagesRef.current.find((p) => p.id === id);
    if (!page) return;
    pagesRef.current = pagesRef.current.filter((p) => p.id !== id);
    setPages(pagesRef.current);
    page.resolve(result);
  }, []);

  const push = useCallback<Push>(
    <T,>(render: Render<T>) =>
      new Promise<T | undefined>((resolve) => {
        const id = nextId.current++;
        const release = pushBackLayer(() => settle(id, undefined));
        const page: Page = { id, render: render as Render<unknown>, resolve: resolve as (r: unknown) => void, release };
        pagesRef.current = [...pagesRef.current, page];
        setPages(pagesRef.current);
      }),
    [settle],
  );

  const closeFor = (id: number) => (result?: unknown) => {
    const page = pagesRef.current.find((p) => p.id === id);
    if (!page) return;
    settle(id, result);
    page.release();
  };

  return (
    <PageStackContext.Provider value={push}>
      {children}
      {pages.map((p) => (
        <PageFrame key={p.id} zIndex={1200 + p.id}>
          {p.render(closeFor(p.id))}
        </PageFrame>
      ))}
    </PageStackContext.Provider>
  );
}

function PageFrame({ zIndex, children }: { zIndex: number; children: ReactNode }) {
  const ref = useFocusTrap<HTMLDivElement>();
  return (
    <div ref={ref} className="full-page" style={{ position: "fixed", inset: 0, zIndex, background: "var(--page-bg, inherit)", outline: "none" }}>
      {children}
    </div>
  );
}

/** Returns `push(render)`: shows a full page and resolves with what it closed with (undefined on Back). */
export function usePushPage(): Push {
  const push = useContext(PageStackContext);
  if (!push) throw new Error("usePushPage needs a PageStackProvider");
  return push;
}
