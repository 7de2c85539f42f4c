import { observer } from "mobx-react-lite";
import { useContext, useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from "react";
import { EntryContext } from "./entry_context.ts";
import { HistoryMirror } from "./history_mirror.ts";
import { AppNavigator, type NavEntry, type Transition } from "./navigator.ts";
import { NavigatorLayers, type Layer } from "./navigator_layers.ts";

const defaultBarrier = "rgba(0, 0, 0, 0.54)";
// each layer is a stacking context of its own, so a z-index inside a page never rises above a dialog
const fill: CSSProperties = { position: "absolute", inset: 0, isolation: "isolate" };

/** The navigator entry whose content is being rendered. */
export function useCurrentEntry(): NavEntry {
  const entry = useContext(EntryContext);
  if (!entry) throw new Error("useCurrentEntry must be used inside a navigator entry");
  return entry;
}

/** The argument map of the entry being rendered. */
export function useRouteArguments<T extends Record<string, unknown> = Record<string, unknown>>(): T {
  return useCurrentEntry().arguments as T;
}

function offStyle(transition: Transition): CSSProperties {
  switch (transition) {
    case "rightToLeft":
      return { transform: "translateX(100%)" };
    case "downToUp":
      return { transform: "translateY(100%)" };
    case "fade":
      return { opacity: 0 };
    case "none":
      return {};
  }
}

// Start, entering/shown and leaving states of an animated part.
function motion(transition: Transition, layer: Layer): CSSProperties {
  const ms = layer.entry.durationMs;
  const moving = `transform ${ms}ms ease-out, opacity ${ms}ms ease-out`;
  switch (layer.phase) {
    case "enter":
      return { ...offStyle(transition), transition: "none" };
    case "entering":
    case "shown":
      return { transform: "none", opacity: 1, transition: moving };
    case "exit":
      return { ...offStyle(transition), transition: moving, pointerEvents: "none" };
    case "leave":
      return { transform: "none", opacity: 1, transition: "none", pointerEvents: "none" };
  }
}

const EntryContent = observer(function EntryContent({ entry }: { entry: NavEntry }) {
  return <EntryContext.Provider value={entry}>{entry.build()}</EntryContext.Provider>;
});

const LayerView = observer(function LayerView({
  layer,
  layers,
  navigator,
  hidden,
}: {
  layer: Layer;
  layers: NavigatorLayers;
  navigator: AppNavigator;
  hidden: boolean;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const { entry } = layer;

  useLayoutEffect(() => {
    if (layer.phase !== "enter") return;
    // Lay out the start state so the change to the shown state runs as a CSS transition.
    ref.current?.getBoundingClientRect();
    layers.begin(layer);
  }, [layer, layers]);

  const tapBarrier = () => {
    if (entry.barrierDismissible && navigator.current === entry) void navigator.handleBack();
  };
  const data = { "data-nav-entry": entry.name, "data-nav-kind": entry.kind, "data-nav-phase": layer.phase };
  const barrier = (
    <div
      data-nav-barrier=""
      onClick={tapBarrier}
      style={{ ...fill, background: entry.barrierColor ?? defaultBarrier, pointerEvents: "auto", ...motion("fade", layer) }}
    />
  );

  if (entry.kind === "page") {
    return (
      <div ref={ref} {...data} style={{ ...fill, ...motion(entry.transition, layer), visibility: hidden ? "hidden" : undefined }}>
        <EntryContent entry={entry} />
      </div>
    );
  }
  // an overlay's own box takes no taps: its barrier and content do, until it starts to leave
  if (entry.kind === "dialog") {
    return (
      <div ref={ref} {...data} style={{ ...fill, pointerEvents: "none" }}>
        {barrier}
        <div
          style={{
            ...fill,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            pointerEvents: "none",
            ...motion(entry.transition, layer),
          }}
        >
          <div style={{ pointerEvents: layer.phase === "exit" || layer.phase === "leave" ? "none" : "auto" }}>
            <EntryContent entry={entry} />
          </div>
        </div>
      </div>
    );
  }
  if (entry.kind === "sheet") {
    return (
      <div ref={ref} {...data} style={{ ...fill, pointerEvents: "none" }}>
        {barrier}
        <div style={{ position: "absolute", left: 0, right: 0, bottom: 0, pointerEvents: "auto", ...motion(entry.transition, layer) }}>
          <EntryContent entry={entry} />
        </div>
      </div>
    );
  }
  return (
    <div ref={ref} {...data} style={{ pointerEvents: "auto", ...motion(entry.transition, layer) }}>
      <EntryContent entry={entry} />
    </div>
  );
});

/**
 * Renders the navigator's stack: pages as full-screen layers, dialogs centred over a barrier, bottom
 * sheets from the bottom and snackbars at the bottom above everything. Mirrors the stack into the
 * browser history so the back button pops. `initialRoute` is pushed when the stack is empty.
 */
export const NavigatorView = observer(function NavigatorView({
  navigator = AppNavigator.instance,
  initialRoute,
}: {
  navigator?: AppNavigator;
  initialRoute?: string;
}) {
  const [layers] = useState(() => {
    if (initialRoute !== undefined && navigator.stack.length === 0) void navigator.pushNamed(initialRoute);
    return new NavigatorLayers(navigator);
  });

  useEffect(() => {
    layers.start();
    const mirror = HistoryMirror.forWindow(navigator);
    mirror?.attach();
    return () => {
      mirror?.detach();
      layers.stop();
    };
  }, [layers, navigator]);

  const hidden = layers.hiddenIds;
  const routes = layers.layers.filter((l) => l.entry.kind !== "snackbar");
  const snackbars = layers.layers.filter((l) => l.entry.kind === "snackbar");
  return (
    <div data-navigator="" style={{ ...fill, overflow: "hidden" }}>
      {routes.map((l) => (
        <LayerView key={l.entry.id} layer={l} layers={layers} navigator={navigator} hidden={hidden.has(l.entry.id)} />
      ))}
      {snackbars.length > 0 && (
        <div
          data-nav-snackbars=""
          style={{ position: "absolute", left: 0, right: 0, bottom: 0, display: "flex", flexDirection: "column", pointerEvents: "none" }}
        >
          {snackbars.map((l) => (
            <LayerView key={l.entry.id} layer={l} layers={layers} navigator={navigator} hidden={false} />
          ))}
        </div>
      )}
    </div>
  );
});
