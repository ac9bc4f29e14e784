/** The mode and tool commands by name, and the bridge requests that reach them with the page's values read defensively. */
import { commandsAndRequests, type AppModule } from '../context';
import { has, readBoolean, readNumber, readRecord, readText } from '../bridge/args';
import {
  cycleBackgroundMode, setBackgroundMode, setBoardColor, setBoardViewport, setClickHalo, setColor, setFadingInk,
  setExportIncludeBackground, setOpacity, setPassThrough, setShapeType, setSpotlight, setTextMode, setTool,
  setToolbarOrientation, setWidth, toggleOverlayVisibility,
} from './mode';

function pickViewport(value: unknown): { x?: unknown; zoom?: unknown } {
  const given = readRecord(value);
  return { ...(has(given, 'x') ? { x: given.x } : {}), ...(has(given, 'zoom') ? { zoom: given.zoom } : {}) };
}

function pickSpotlight(value: unknown): { radius?: number; alpha?: number } {
  const given = readRecord(value);
  return {
    ...(typeof given.radius === 'number' ? { radius: given.radius } : {}),
    ...(typeof given.alpha === 'number' ? { alpha: given.alpha } : {}),
  };
}

export const modeModule: AppModule = (ctx) => {
  const text = (value: unknown) => readText(value) ?? '';
  // Pages get the state the change leads to; the tray and the hotkeys read it from the next push.
  const shared = commandsAndRequests({
    // A tool that is not a text re-chooses the current one.
    setTool: (v) => setTool(ctx, readText(v) ?? ctx.state.activeTool),
    setShapeType: (v) => setShapeType(ctx, text(v)),
    setTextMode: (v) => setTextMode(ctx, text(v)),
    setToolbarOrientation: (v) => setToolbarOrientation(ctx, text(v)),
    setPassThrough: (v) => setPassThrough(ctx, readBoolean(v)),
    setBackgroundMode: (v) => setBackgroundMode(ctx, text(v)),
    setBoardColor: (v) => setBoardColor(ctx, text(v)),
    setBoardViewport: (v) => setBoardViewport(ctx, pickViewport(v)),
    setClickHalo: (v) => setClickHalo(ctx, readBoolean(v)),
    setFadingInk: (v) => setFadingInk(ctx, readBoolean(v)),
    // A colour that is not a text leaves the brush as it is.
    setColor: (v) => {
      const color = readText(v);
      if (color === null) ctx.broadcastState();
      else setColor(ctx, color);
    },
    setWidth: (v) => setWidth(ctx, readNumber(v)),
    setOpacity: (v) => setOpacity(ctx, readNumber(v)),
    setSpotlight: (v) => setSpotlight(ctx, pickSpotlight(v)),
  }, () => ctx.getAppState());
  const answerState = (action: (arg: unknown) => void) => ({ args }: { args: readonly unknown[] }) => {
    action(args[0]);
    return ctx.getAppState();
  };
  return {
    commands: {
      ...shared.commands,
      cycleBackgroundMode: () => cycleBackgroundMode(ctx),
      setExportIncludeBackground: (enabled: boolean) => setExportIncludeBackground(ctx, enabled),
      toggleOverlayVisibility: (force?: boolean) => toggleOverlayVisibility(ctx, force),
    },
    operations: {
      ...shared.operations,
      setExportBg: answerState((v) => setExportIncludeBackground(ctx, readBoolean(v))),
      toggleVisibility: answerState((v) => toggleOverlayVisibility(ctx, typeof v === 'boolean' ? v : undefined)),
    },
  };
};
