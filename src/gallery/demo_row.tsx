import type { ComponentChildren } from 'preact';

/** One labelled row of demos in a gallery section. */
export function DemoRow({ label, children }: { label: string; children: ComponentChildren }) {
  return (
    <div style={{ margin: '0 0 14px' }}>
      <div style={{ fontSize: '12px', opacity: 0.7, margin: '0 0 4px' }}>{label}</div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: '8px', alignItems: 'center' }}>
        {children}
      </div>
    </div>
  );
}
