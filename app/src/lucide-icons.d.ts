// One file per icon, so a screen's chunk holds only the icons it draws; the package exports only its
// index, so the build resolves these paths to its per-icon modules (vite.config.ts).
declare module 'lucide-preact/icons/*' {
  const Icon: import('lucide-preact').LucideIcon;
  export default Icon;
}
