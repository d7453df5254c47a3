import type { MaterialIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import type {
  AddOption,
  DeletePrompt,
  ListEntry,
  ListItem,
  MoveRecord,
  SelectionEntry,
} from './listModel';
import type { ThemeName } from '../../../state/types';

export type MaterialGlyph = ComponentProps<typeof MaterialIcons>['name'];

export interface ItemListViewProps<T extends ListItem = ListItem> {
  content: readonly T[];
  queueSize: number;
  position?: number | null;
  /** A row's own menu also offers song details, and a folder's the library's update. */
  rowActions?: boolean;
  mode?: string;
  title?: string;
  theme: ThemeName;
  canAdd?: boolean;
  canEdit?: boolean;
  canDelete?: boolean;
  canSwipeDelete?: boolean;
  canRearrange?: boolean;
  canFilter?: boolean;
  canSelectMode?: boolean;
  addOptions?: readonly AddOption[];
  deletePrompt?: DeletePrompt;
  confirmDelete?: boolean;
  defaultIcon?: MaterialGlyph;
  onIconTapped?: (glyph: string) => void;
  onNavigate?: (entry: ListEntry) => void;
  onSelection?: (entry: ListEntry) => void;
  onRefresh?: () => void;
  refreshing?: boolean;
  onDeleteItems?: (entries: SelectionEntry[]) => void;
  onItemMoved?: (move: MoveRecord) => void;
  /**
   * What an empty list says, with what to do next; none while the list is still being read, so
   * that nothing claims emptiness before it is known.
   */
  emptyText?: string;
  /** A header button "Jump to the current song" that calls this. */
  onJumpToCurrent?: () => void;
  /** Scrolls to the row of this id once it is set, and again for each new request. */
  scrollTo?: { id: string } | null;
}

/** What the list view shows besides its rows: the selection, its menu or prompt, the filter. */
export interface ViewState {
  selection: SelectionEntry[];
  editing: boolean;
  showingMenu: boolean;
  /** The menu was opened from one row's own menu button. */
  rowMenu?: boolean;
  showingDeleteDialog: boolean;
  searching: boolean;
  search?: string;
}

export const initialView: ViewState = {
  selection: [],
  editing: false,
  showingMenu: false,
  showingDeleteDialog: false,
  searching: false,
};
