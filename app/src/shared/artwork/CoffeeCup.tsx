// A steaming cup of coffee on a lime saucer: the donation screen's floating mark.
export function CoffeeCup({ size = 72, className }: { size?: number; className?: string }) {
  return (
    <svg
      viewBox="0 0 72 72"
      width={size}
      height={size}
      className={className}
      aria-hidden="true"
      focusable="false"
    >
      <circle cx="36" cy="36" r="36" fill="#C0F36A" />
      <g fill="none" stroke="#446500" strokeWidth="2.5" strokeLinecap="round">
        <path d="M28 14Q24 19 28 24" />
        <path d="M36 12Q32 18 36 24" />
        <path d="M44 14Q40 19 44 24" />
      </g>
      <ellipse cx="35" cy="54" rx="20" ry="4" fill="#446500" opacity="0.35" />
      <path d="M19 28H51V40Q51 52 35 52Q19 52 19 40Z" fill="#FFFFFF" />
      <path d="M51 32Q60 32 59 39Q58 45 50 44" fill="none" stroke="#FFFFFF" strokeWidth="4" />
      <path d="M22 31H48" stroke="#6F4E37" strokeWidth="4" strokeLinecap="round" />
      <path d="M30 42Q35 38 40 42Q35 46 30 42Z" fill="#006A2E" />
    </svg>
  );
}
