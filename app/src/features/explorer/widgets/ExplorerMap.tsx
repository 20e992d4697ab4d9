// The explorer's map (loaded in its own chunk): tiles, offer markers, the member's marker, overlays.
import { deferredResizeObserver } from '@/core/platform/resizeObserver';
import 'leaflet/dist/leaflet.css';
import {
  createPortal,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'preact/compat';
import { useNavigator } from '@/core/navigation';
import type { Offer } from '@/data/models/Offer';
import type { ExplorerMapInputs } from '@/features/explorer/model/ExplorerMapInputs';
import { focusZoom } from '@/features/explorer/model/mapCamera';
import { _normalizeLat, _normalizeLon, type MapPoint } from '@/features/explorer/model/mapCoords';
import { _isActiveOffer } from '@/features/explorer/model/mapOverlays';
import { MemberAvatar, memberAvatarVariantCount } from '@/shared/artwork/MemberAvatar';
import { useIsOnline } from '@/shared/widgets/useIsOnline';
import { type ContextMenuTarget, ExplorerContextMenu } from './ExplorerContextMenu';
import { ExplorerLeafletMap } from './ExplorerLeafletMap';
import styles from './ExplorerMap.module.css';
import { _ExplorerMapActions } from './ExplorerMapActions';
import { ExplorerMapController } from './ExplorerMapController';
import { showOfferSearchSheet } from './OfferSearchSheet';
import { UserMarkerFace } from './UserMarkerFace';

export const mapTilesTexts = {
  offline: 'Carte indisponible hors connexion',
  failed: 'Impossible de charger la carte',
} as const;

/** How far the map's own buttons reach in from the right edge of `overlay`; 0 when they are not laid out. */
function controlsRightInset(overlay: HTMLElement | null): number {
  const column = overlay?.querySelector('[data-map-controls]');
  if (!overlay || !column) return 0;
  const right = overlay.getBoundingClientRect().right - column.getBoundingClientRect().left;
  return Number.isFinite(right) && right > 0 ? right : 0;
}

const faceVariants = Array.from({ length: memberAvatarVariantCount }, (_, i) => i + 1);

// Thousands of markers share six faces: each is drawn once and used as an image (CSP allows data:).
let faceImages: readonly string[] | null = null;

function readFaceImages(sprite: HTMLElement): readonly string[] | null {
  const svgs = [...sprite.querySelectorAll('svg')];
  if (svgs.length !== memberAvatarVariantCount) return null;
  const serializer = new XMLSerializer();
  return svgs.map(
    (svg) =>
      `url("data:image/svg+xml;charset=utf-8,${encodeURIComponent(serializer.serializeToString(svg))}")`,
  );
}

function useElementSize(ref: RefObject<HTMLElement | null>): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const { width, height } = element.getBoundingClientRect();
      setSize((current) =>
        current.width === width && current.height === height ? current : { width, height },
      );
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = deferredResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

export function ExplorerMap(inputs: ExplorerMapInputs) {
  const navigator = useNavigator();
  const [generation, setGeneration] = useState(0);
  const [menu, setMenu] = useState<ContextMenuTarget | null>(null);
  const [needsFaces] = useState(() => faceImages === null);
  const [tilesFailing, setTilesFailing] = useState(false);
  const isOnline = useIsOnline();
  const rootRef = useRef<HTMLDivElement>(null);
  const containerRef = useRef<HTMLDivElement>(null);
  const overlayRef = useRef<HTMLDivElement>(null);
  const spriteRef = useRef<HTMLDivElement>(null);
  const leafletRef = useRef<ExplorerLeafletMap | null>(null);
  const overlaySize = useElementSize(overlayRef);
  const [controller] = useState(
    () =>
      new ExplorerMapController(inputs, {
        closeContextMenu: () => setMenu(null),
        requestNewMap: () => setGeneration((value) => value + 1),
      }),
  );

  const _closeContextMenu = useCallback(() => setMenu(null), []);

  /** From a tap on an author's face, at a position on the screen. */
  const _openContextMenu = useCallback((authorId: string, clientX: number, clientY: number) => {
    const overlay = overlayRef.current;
    const box = overlay?.getBoundingClientRect();
    if (!box || !(box.width > 0) || !(box.height > 0)) return;
    setMenu({ authorId, anchor: { x: clientX - box.left, y: clientY - box.top } });
  }, []);

  const _openOfferSearchSheet = useCallback(async () => {
    setMenu(null);
    const pointByOfferId = new Map<string, MapPoint>();
    for (const record of controller.positions()) {
      pointByOfferId.set(record.offer.id, {
        lat: _normalizeLat(record.latitude),
        lng: _normalizeLon(record.longitude),
      });
    }
    const { offers, userLatitude, userLongitude } = controller.inputs;
    await showOfferSearchSheet(navigator, {
      offers: offers.filter(_isActiveOffer),
      pointByOfferId,
      userLatitude,
      userLongitude,
      onOpenOffer: (offer) => controller.openOffer(offer),
      onMoveCamera: (point) => controller._safeMove(point, focusZoom),
    });
  }, [controller, navigator]);

  const onPropose = useCallback(
    (offer: Offer) => {
      setMenu(null);
      controller.openOffer(offer);
    },
    [controller],
  );

  useLayoutEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    if (faceImages === null && spriteRef.current) faceImages = readFaceImages(spriteRef.current);
    faceImages?.forEach((image, index) => {
      root.style.setProperty(`--marker-face-${index + 1}`, image);
    });
  }, []);

  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  // One Leaflet map per generation: a hard reset draws a new container and a new map.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the generation is what makes a new map
  useEffect(() => {
    const container = containerRef.current;
    if (!container) return;
    const map = new ExplorerLeafletMap(container, controller.userMarkerContent, {
      onOpenOffer: (offer) => controller.openOffer(offer),
      onAvatarTap: _openContextMenu,
      onMapTap: _closeContextMenu,
      onGestureMove: _closeContextMenu,
      onUnhealthy: () => controller._resetMapHard(),
      onTilesFailing: setTilesFailing,
    });
    leafletRef.current = map;
    map.setControlsElement(overlayRef.current?.querySelector<HTMLElement>('[data-map-controls]') ?? null);
    map.setControlsInset({ right: controlsRightInset(overlayRef.current), bottom: 0 });
    controller.attach(map);
    return () => {
      if (leafletRef.current === map) leafletRef.current = null;
      controller.detach(map);
      map.release();
    };
  }, [controller, generation, _openContextMenu, _closeContextMenu]);

  // The camera centres what it shows left of the buttons, so no cluster opens under them; their width
  // follows their labels ("Suivi actif", the zone's name).
  useLayoutEffect(() => {
    leafletRef.current?.setControlsInset({ right: controlsRightInset(overlayRef.current), bottom: 0 });
  });

  useEffect(() => {
    controller.update(inputs);
  });

  return (
    <div ref={rootRef} className={styles.root} data-testid="explorer-map">
      <div key={generation} ref={containerRef} className={styles.map} />
      <div className={styles.gradient} aria-hidden="true" />
      <div ref={overlayRef} className={styles.overlay}>
        {tilesFailing && (
          <p className={styles.tilesNotice} role="status">
            {isOnline ? mapTilesTexts.failed : mapTilesTexts.offline}
          </p>
        )}
        {menu && (
          <ExplorerContextMenu
            target={menu}
            offers={inputs.offers}
            overlayWidth={overlaySize.width}
            overlayHeight={overlaySize.height}
            userLatitude={inputs.userLatitude}
            userLongitude={inputs.userLongitude}
            onClose={_closeContextMenu}
            onPropose={onPropose}
          />
        )}
        <_ExplorerMapActions
          zoneFilterOn={inputs.zoneFilterOn}
          zoneLabel={inputs.zoneLabel}
          isTracking={inputs.isTracking}
          isBusy={inputs.isBusy}
          onToggleTracking={inputs.onToggleTracking}
          onToggleZone={inputs.onToggleZone}
          onLocateAndRecenter={inputs.onLocateAndRecenter}
          onOpenSearch={() => void _openOfferSearchSheet()}
        />
      </div>
      {createPortal(<UserMarkerFace isTracking={inputs.isTracking} />, controller.userMarkerContent)}
      {needsFaces && (
        <div ref={spriteRef} hidden>
          {faceVariants.map((variant) => (
            <MemberAvatar key={variant} variant={variant} size={64} />
          ))}
        </div>
      )}
    </div>
  );
}

export default ExplorerMap;
