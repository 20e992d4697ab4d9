// Stand-ins for the home tabs' screens in the shell's tests (no import of the shell, so they can be mocked in).
import { useState } from 'preact/compat';
import { PublishShowcase } from '@/features/publish/public/showcase';

export interface TabProbeProps {
  readonly name: string;
  readonly isActive: boolean;
  readonly onBack?: () => void;
  readonly isTourActive?: boolean;
}

/** Stands in for a tab's screen: shows its inputs and keeps a counter of its own. */
export function TabProbe({ name, isActive, onBack, isTourActive }: TabProbeProps) {
  const [count, setCount] = useState(0);
  return (
    <div
      data-testid={`probe-${name}`}
      data-active={String(isActive)}
      data-tour={String(isTourActive ?? false)}
    >
      <button
        type="button"
        onClick={() => setCount((value) => value + 1)}
      >{`${name} compte ${count}`}</button>
      {onBack && (
        <button type="button" onClick={onBack}>
          {`${name} retour`}
        </button>
      )}
    </div>
  );
}

/** The publish probe also marks its four blocks as tour targets, as the publish screen does. */
export function PublishProbe(props: TabProbeProps) {
  const enabled = props.isTourActive ?? false;
  return (
    <div>
      <TabProbe {...props} />
      {[
        PublishShowcase.offerKey,
        PublishShowcase.requestKey,
        PublishShowcase.locationKey,
        PublishShowcase.ctaKey,
      ].map((key) => (
        <div key={key.name}>{PublishShowcase.wrap(<span>{`bloc ${key.name}`}</span>, key, { enabled })}</div>
      ))}
    </div>
  );
}
