import { type ReactNode, useId } from 'preact/compat';
import { svgSafeId } from './svgId';

// Friendly placeholder faces for avatar stacks and map markers; each drawing fills its own circle.
export const memberAvatarVariantCount = 6;

interface Face {
  readonly background: string;
  readonly skin: string;
  readonly shirt: string;
  /** Drawn behind the head (long hair). */
  readonly back?: ReactNode;
  /** Drawn over the head (hair, headwrap, cap, beard, glasses). */
  readonly front?: ReactNode;
}

const ink = '#23160D';

const faces: readonly Face[] = [
  {
    // Headwrap in warm orange.
    background: '#FFE3B0',
    skin: '#8D5524',
    shirt: '#006A2E',
    front: (
      <>
        <path
          d="M20.5 27C19 15 25 9.5 32 9.5S45 15 43.5 27C41 20.5 37 18.5 32 18.5S23 20.5 20.5 27Z"
          fill="#F77F00"
        />
        <path
          d="M22 19.5C25 16.5 28.5 15.5 32 15.5S39 16.5 42 19.5"
          stroke="#FEB300"
          strokeWidth="2"
          fill="none"
        />
        <ellipse cx="39" cy="10.5" rx="6" ry="3.6" transform="rotate(-20 39 10.5)" fill="#F77F00" />
      </>
    ),
  },
  {
    // Short hair and a beard.
    background: '#C9FDD5',
    skin: '#5C3A21',
    shirt: '#FEB300',
    front: (
      <>
        <path
          d="M21 24.5C20.5 15 26 12 32 12S43.5 15 43 24.5C40.5 19.5 36.5 18 32 18S23.5 19.5 21 24.5Z"
          fill={ink}
        />
        <path
          d="M21.3 28C22 36.5 26.5 39.5 32 39.5S42 36.5 42.7 28C41 32.5 37 34.5 32 34.5S23 32.5 21.3 28Z"
          fill={ink}
        />
      </>
    ),
  },
  {
    // Round afro.
    background: '#FFD6C2',
    skin: '#C68642',
    shirt: '#2D6A4F',
    back: <circle cx="32" cy="22" r="15.5" fill="#2A1B12" />,
    front: (
      <path
        d="M21.5 22C23 16.5 27 15 32 15S41 16.5 42.5 22C39 19.5 35.5 19 32 19S25 19.5 21.5 22Z"
        fill="#2A1B12"
      />
    ),
  },
  {
    // Grey temples and round glasses.
    background: '#E4F5C0',
    skin: '#A0673E',
    shirt: '#3B6448',
    front: (
      <>
        <path d="M20.8 28C20 21 21.5 18.5 23.5 17.5L24 24Z" fill="#D9D9D9" />
        <path d="M43.2 28C44 21 42.5 18.5 40.5 17.5L40 24Z" fill="#D9D9D9" />
        <g stroke={ink} strokeWidth="1.2" fill="#FFFFFF" fillOpacity="0.25">
          <circle cx="28" cy="27" r="3.3" />
          <circle cx="36" cy="27" r="3.3" />
          <path d="M31.3 27H32.7" fill="none" />
        </g>
      </>
    ),
  },
  {
    // Braids.
    background: '#FDE2E4',
    skin: '#6B4226',
    shirt: '#F77F00',
    back: (
      <g fill={ink}>
        <rect x="18.5" y="22" width="5.5" height="24" rx="2.75" />
        <rect x="40" y="22" width="5.5" height="24" rx="2.75" />
      </g>
    ),
    front: (
      <path
        d="M20.8 26C20 15.5 26 12.5 32 12.5S44 15.5 43.2 26C41 19.5 36.5 18 32 18S23 19.5 20.8 26Z"
        fill={ink}
      />
    ),
  },
  {
    // Embroidered cap.
    background: '#D7ECFF',
    skin: '#3D2617',
    shirt: '#92FCA5',
    front: (
      <>
        <path d="M21.5 21.5C21.5 13.5 42.5 13.5 42.5 21.5Z" fill="#006A2E" />
        <path d="M22.5 19H41.5M24 16.5H40" stroke="#C0F36A" strokeWidth="1.3" strokeDasharray="2 1.5" />
      </>
    ),
  },
];

export interface MemberAvatarProps {
  /** 1 to 6; any other whole number wraps around. */
  readonly variant: number;
  /** Diameter in px. */
  readonly size?: number;
  readonly className?: string;
  /** Accessible name; by default the avatar is decorative. */
  readonly title?: string;
}

function faceFor(variant: number): Face {
  const n = memberAvatarVariantCount;
  const index = Number.isFinite(variant) ? (((Math.trunc(variant) - 1) % n) + n) % n : 0;
  return faces[index] as Face;
}

export function MemberAvatar({ variant, size = 40, className, title }: MemberAvatarProps) {
  const face = faceFor(variant);
  const clipId = svgSafeId(useId());
  return (
    <svg
      viewBox="0 0 64 64"
      width={size}
      height={size}
      className={className}
      role={title ? 'img' : undefined}
      aria-label={title || undefined}
      aria-hidden={title ? undefined : true}
      focusable="false"
    >
      <clipPath id={clipId}>
        <circle cx="32" cy="32" r="32" />
      </clipPath>
      <circle cx="32" cy="32" r="32" fill={face.background} />
      {/* Head and shoulders fill most of the disc so the face reads at 32 px. */}
      <g clipPath={`url(#${clipId})`}>
        <g transform="translate(32 30) scale(1.3) translate(-32 -30)">
          {face.back}
          <path d="M4 66C6 46 19 40.5 32 40.5S58 46 60 66Z" fill={face.shirt} />
          <rect x="27.5" y="33" width="9" height="9" rx="3" fill={face.skin} />
          <circle cx="21" cy="28" r="2.6" fill={face.skin} />
          <circle cx="43" cy="28" r="2.6" fill={face.skin} />
          <ellipse cx="32" cy="26.5" rx="11" ry="12" fill={face.skin} />
          <g fill={ink}>
            <circle cx="28" cy="27" r="1.4" />
            <circle cx="36" cy="27" r="1.4" />
          </g>
          <circle cx="25.5" cy="31" r="1.8" fill="#FF8A65" opacity="0.35" />
          <circle cx="38.5" cy="31" r="1.8" fill="#FF8A65" opacity="0.35" />
          {face.front}
          <path
            d="M28.5 31.8Q32 35.2 35.5 31.8"
            stroke={ink}
            strokeWidth="1.5"
            strokeLinecap="round"
            fill="none"
          />
        </g>
      </g>
    </svg>
  );
}
