import { Fragment, useLayoutEffect, useRef, type ReactNode } from 'react';
import { onSizeChange } from '../../../../platform/app/size_changes';
import { translate, type AppContext } from '../../../../app_localizations';
import type { Folder } from '../../../business_logic/models/project_data.model';

/**
 * The way from the root to the open folder on a dark bar that scrolls sideways: "/" for the root,
 * then one button per folder; a tap goes back to that folder. A path longer than the bar shows its
 * end, the open folder: also when the bar is shown again (a tab or a screen above it hid it, and the
 * hidden bar lost its scroll position).
 */
export function FolderPathBar(props: { context: AppContext; path: readonly Folder[]; onCrop: (folder: Folder) => void }): ReactNode {
  const [root, ...below] = props.path;
  const bar = useRef<HTMLElement>(null);
  const openFolderId = props.path[props.path.length - 1]?.id;
  useLayoutEffect(() => {
    const element = bar.current;
    if (!element) return;
    const showEnd = () => {
      element.scrollLeft = element.scrollWidth;
    };
    showEnd();
    return onSizeChange(element, showEnd);
  }, [openFolderId]);
  return (
    <nav ref={bar} className="korvel-path-bar" aria-label={translate(props.context, 'plans.folderpath')}>
      <button
        type="button"
        className="korvel-path-button"
        aria-label={translate(props.context, 'plans.rootfolder')}
        onClick={() => root && props.onCrop(root)}
      >
        /
      </button>
      {below.map((folder) => (
        <Fragment key={folder.id}>
          <span className="korvel-path-separator" aria-hidden="true">
            &gt;
          </span>
          <button type="button" className="korvel-path-button" onClick={() => props.onCrop(folder)}>
            {folder.name}
          </button>
        </Fragment>
      ))}
    </nav>
  );
}
