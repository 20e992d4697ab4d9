// Whether the app runs inside the native shell. Capacitor's native bridge sets up `window.Capacitor`
// before any page script runs, so this needs none of @capacitor/core: the web start downloads neither
// it nor a plugin, and native code paths fetch the plugins they use.
interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
}

export function isNativePlatform(): boolean {
  const capacitor = (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor;
  return capacitor?.isNativePlatform?.() === true;
}
