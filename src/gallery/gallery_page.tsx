import type { ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { AudioController } from '../audio/audio_controller';
import { AudioPlayersEngine } from '../audio/audio_engine';
import { audioKey } from '../audio/audio_scope';
import { AudioSettings } from '../audio/audio_settings';
import { BrowserClock } from '../platform/browser_clock';
import { clockKey } from '../platform/clock_scope';
import { datesKey } from '../platform/date_scope';
import { systemDate } from '../platform/local_date';
import { NavigatorHost } from '../platform/navigator';
import { provide, ServiceScope, type ServiceEntry } from '../platform/service_scope';

/** What a gallery section file exports. */
export interface GallerySectionModule {
  title: string;
  Section: ComponentType;
}

function _isSection(module: unknown): module is GallerySectionModule {
  if (typeof module !== 'object' || module === null) return false;
  const m = module as Record<string, unknown>;
  return typeof m.title === 'string' && typeof m.Section === 'function';
}

// Test files never belong to the page: importing one outside the test runner would crash it.
const _modules = import.meta.glob(['./sections/*.tsx', '!./sections/*.test.tsx'], { eager: true });

/** Every section file of ./sections, in file-name order. */
const _sections: readonly (GallerySectionModule & { file: string })[] = Object.freeze(
  Object.keys(_modules)
    .sort()
    .flatMap((file) => {
      const module = _modules[file];
      return _isSection(module) ? [{ file, title: module.title, Section: module.Section }] : [];
    }),
);

function _GalleryHome() {
  return (
    <div style={{ flex: 1, overflowY: 'auto', padding: '12px 12px 48px' }}>
      <h1 style={{ fontSize: '20px', margin: '4px 0 12px' }}>Component gallery</h1>
      {_sections.length === 0 && <p>No sections yet.</p>}
      {_sections.map(({ file, title, Section }) => (
        <section
          key={file}
          data-gallery-section={title}
          style={{
            margin: '0 0 16px',
            padding: '10px',
            border: '1px solid rgba(255, 255, 255, 0.2)',
            borderRadius: '8px',
          }}
        >
          <h2 style={{ fontSize: '16px', margin: '0 0 8px' }}>{title}</h2>
          <Section />
        </section>
      ))}
    </div>
  );
}

/**
 * The development gallery: every presentation component on one scrolling page, each section
 * from its own file in ./sections. It hosts its own screen stack, so sections may open pages
 * and dialogs; show it on its own, not inside another `NavigatorHost`.
 */
export function GalleryPage() {
  // The gallery is a page of its own: it builds the few services its sections reach.
  const [clock] = useState(() => new BrowserClock());
  const [services] = useState((): readonly ServiceEntry[] => [
    provide(clockKey, clock),
    provide(datesKey, systemDate),
    provide(
      audioKey,
      new AudioController(new AudioPlayersEngine({ clock }), AudioSettings.defaults),
    ),
  ]);
  useEffect(() => () => clock.dispose(), [clock]);
  return (
    <ServiceScope services={services}>
      <NavigatorHost home={<_GalleryHome />} />
    </ServiceScope>
  );
}
