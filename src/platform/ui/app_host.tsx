import { useEffect, useReducer } from 'preact/hooks';
import { nav } from './navigation';
import { notices } from './notices';
import { overlays } from './overlays';

function useModel(subscribe: (l: () => void) => () => void) {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useEffect(() => subscribe(() => rerender(0)), [subscribe]);
}

/** Renders the navigation stack (lower screens stay mounted, hidden), overlays and the notice area. */
export function AppHost() {
  useModel((l) => nav.subscribe(l));
  useModel((l) => overlays.subscribe(l));
  useModel((l) => notices.subscribe(l));
  const top = nav.top;
  return (
    <div class="app-host">
      {nav.entries.map((e) => {
        const Page = e.page as unknown as (p: object) => preact.JSX.Element;
        return (
          <div key={e.id} class="route" hidden={e !== top} data-route={e.name}>
            <Page {...(e.props as object)} />
          </div>
        );
      })}
      {overlays.entries.map((o) => (
        <div key={o.id} class={`overlay overlay-${o.kind}`} onClick={() => o.dismissible && o.close(undefined)}>
          <div onClick={(ev) => ev.stopPropagation()}>{o.render(o.close)}</div>
        </div>
      ))}
      {notices.current && (
        <div class="notice" role="status" style={{ background: notices.current.color }}>
          {notices.current.text}
        </div>
      )}
    </div>
  );
}
