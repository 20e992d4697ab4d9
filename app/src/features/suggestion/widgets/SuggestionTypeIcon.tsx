// One icon per suggestion type code; the selector and the sheet draw the same one.
import { Bug, Carrot, Lightbulb, type LucideIcon, MapPin, MessageSquareText, Sparkles } from 'lucide-react';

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
