// The explorer's map (loaded in its own chunk): tiles, offer markers, the member's marker, overlays.
import type { ExplorerMapInputs } from '@/features/explorer/model/ExplorerMapInputs';

export function ExplorerMap(_inputs: ExplorerMapInputs) {
  return <div data-testid="explorer-map" />;
}

export default ExplorerMap;
