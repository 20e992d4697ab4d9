// One icon per suggestion type code; the selector and the sheet draw the same one.
import type { LucideIcon } from 'lucide-react';
import Bug from 'lucide-react/icons/bug';
import Carrot from 'lucide-react/icons/carrot';
import Lightbulb from 'lucide-react/icons/lightbulb';
import MapPin from 'lucide-react/icons/map-pin';
import MessageSquareText from 'lucide-react/icons/message-square-text';
import Sparkles from 'lucide-react/icons/sparkles';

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
