import type { ComponentType } from 'preact';
import { NavigatorHost } from '../platform/navigator';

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
  return <NavigatorHost home={<_GalleryHome />} />;
}
