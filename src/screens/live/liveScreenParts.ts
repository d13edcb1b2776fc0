/**
 * The pieces the live screen shows when they exist: the catalogue action bar, the search
 * dialog, the overlay of the video frame and the programme guide strip. Each is a component
 * with the properties below; the screen works without any of them. `liveScreenParts` holds
 * the pieces of the application; a test may pass its own.
 */
import { CatalogActionBar } from '../common/search/CatalogActionBar';
import { CatalogSearchDialog } from '../common/search/CatalogSearchDialog';
import { LiveEpgList } from './LiveEpgList';
import { LiveFullscreenControls } from './LiveFullscreenControls';
import type { LiveScreenParts } from './liveScreenPartTypes';

export type {
  LiveActionBarProps,
  LiveSearchDialogProps,
  LiveOverlayProps,
  LiveGuideProps,
  LiveScreenParts,
} from './liveScreenPartTypes';

export const liveScreenParts: LiveScreenParts = {
  ActionBar: CatalogActionBar,
  SearchDialog: CatalogSearchDialog,
  Overlay: LiveFullscreenControls,
  GuideStrip: LiveEpgList,
};
