// One icon per suggestion type code; the selector and the sheet draw the same one.
import type { LucideIcon } from 'lucide-preact';
import Bug from 'lucide-preact/icons/bug';
import Carrot from 'lucide-preact/icons/carrot';
import Lightbulb from 'lucide-preact/icons/lightbulb';
import MapPin from 'lucide-preact/icons/map-pin';
import MessageSquareText from 'lucide-preact/icons/message-square-text';
import Sparkles from 'lucide-preact/icons/sparkles';

const iconsByCode: Readonly<Record<number, LucideIcon>> = {
  1: Lightbulb,
  2: Sparkles,
  3: Bug,
  4: Carrot,
  5: MapPin,
};

export function SuggestionTypeIcon({ code, size = 20 }: { code: number | null; size?: number }) {
  const Icon = (code !== null && iconsByCode[code]) || MessageSquareText;
  return <Icon size={size} aria-hidden="true" />;
}
