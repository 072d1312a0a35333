// The table area of the floor plan: positioned cards that reproduce the room, or a grid.
import {
  memo,
  useEffect,
  useMemo,
  useRef,
  type MouseEvent as ReactMouseEvent,
  type ReactElement,
} from 'react';
import type { FloorTable } from '../core/model';
import {
  KanbanCard,
  TableCard,
  sameCard,
  type CardActions,
  type TableCardProps,
} from './FloorTableCards';
import {
  canvasSize,
  isBusy,
  type DragMode,
  type FloorPlanStyle,
  type TableBox,
  type TableDragState,
} from '../core/floorPlan';
import { useFirstFrame, type Drawn } from '../ui/useFirstFrame';

export { TableIconButton, sameTable } from './FloorTableCards';

export interface FloorTableGridProps {
  tables: readonly FloorTable[];
  floorPlanStyle: FloorPlanStyle;
  editMode: boolean;
  dragState: TableDragState | null;
  /**
   * Returns the box to draw, which during a drag can differ from the one stored in the table.
   */
  getTableProps: (table: FloorTable) => TableBox;
  tableOpenedAt: ReadonlyMap<string, number>;
  /** The time the busy labels are drawn at. */
  now: number;
  onTableSelect: (table: FloorTable) => void;
  handleMouseDown: (event: ReactMouseEvent, tableId: string, mode: DragMode) => void;
  handleToggleShape: (table: FloorTable) => void;
  handleDeleteTable: (table: FloorTable) => void;
  handleUpdateTableName: (table: FloorTable) => void;
  /**
   * Holds one id at most, so a single card at a time has its name field open.
   */
  editingTableId: string | null;
  setEditingTableId: (id: string | null) => void;
  editTableName: string;
  setEditTableName: (name: string) => void;
}

/**
 * Gives the cards one actions object for the whole life of the grid, while the parent may pass new
 * functions on every render. Each action reads the current props from a ref at the moment it is
 * called.
 */
function useCardActions(props: FloorTableGridProps): CardActions {
  const latest = useRef(props);
  // Has no dependency list on purpose: it runs after every commit, so an event that follows sees
  // the handlers and state of what is on screen.
  useEffect(() => {
    latest.current = props;
  });
  // The empty list keeps the identity that sameCard and the comparison of KanbanCard rely on.
  return useMemo(
    () => ({
      select: (t) => latest.current.onTableSelect(t),
      mouseDown: (e, id, mode) => latest.current.handleMouseDown(e, id, mode),
      toggleShape: (t) => latest.current.handleToggleShape(t),
      remove: (t) => latest.current.handleDeleteTable(t),
      rename: (t) => latest.current.handleUpdateTableName(t),
      startRename: (t) => {
        latest.current.setEditingTableId(t.id);
        // Starts the field with the current name, so the user edits it instead of typing it
        // afresh.
        latest.current.setEditTableName(t.name);
      },
      cancelRename: () => {
        latest.current.setEditingTableId(null);
        latest.current.setEditTableName('');
      },
      setName: (name) => latest.current.setEditTableName(name),
    }),
    [],
  );
}

/**
 * The element of a card, the same object as in the last render while nothing it shows has
 * changed: a status change then costs one card, however many tables the floor has.
 */
function cardElement(cache: WeakMap<FloorTable, ReactElement>, card: TableCardProps): ReactElement {
  // The key is the record itself, so a refetched copy misses the cache and gets a new element; the
  // memo of TableCard then still skips the render if the fields are equal. Being weak, the map
  // lets go of records nobody else holds.
  const last = cache.get(card.table);
  if (last && sameCard(last.props as TableCardProps, card)) return last;
  const element = <TableCard key={card.table.id} {...card} />;
  cache.set(card.table, element);
  return element;
}

const GROUP_SIZE = 16;

const CardGroup = memo(function CardGroup({ cards }: { cards: ReactElement[] }) {
  return <>{cards}</>;
});

/**
 * The cards in fixed groups, each group's element kept while its cards are: React then walks
 * the groups and the one changed group, not every card of a full room.
 */
function inGroups(last: ReactElement[], cards: ReactElement[]): ReactElement[] {
  const out: ReactElement[] = [];
  // Twenty cards make a group of 16 and one of 4, since slice stops at the end of the list; no
  // cards make no groups. Adding or removing a card shifts those after it, so the later groups
  // change as well.
  for (let g = 0; g * GROUP_SIZE < cards.length; g++) {
    const part = cards.slice(g * GROUP_SIZE, (g + 1) * GROUP_SIZE);
    const kept = last[g];
    const keptCards = kept ? (kept.props as { cards: ReactElement[] }).cards : null;
    // Compares elements by identity, which works only because cardElement returns the old object
    // for an unchanged card. The length test catches a group that lost cards at its end, which the
    // check of part alone would miss.
    const same =
      keptCards !== null &&
      keptCards.length === part.length &&
      part.every((card, i) => card === keptCards[i]);
    out.push(same ? kept : <CardGroup key={g} cards={part} />);
  }
  // Refilled in place because the caller keeps this very array in a ref for the next render. The
  // returned array is a separate one, so emptying this one does not disturb the children already
  // given to React.
  last.length = 0;
  last.push(...out);
  return out;
}

/**
 * Tests only the left and top edges against the area's size. In an area of 300 by 200, a table at
 * x 200 is drawn, one at x 300 is not, and neither is one at y 250. Null means nothing is drawn
 * yet.
 */
const inArea = (box: TableBox, area: Drawn | null) =>
  area === 'all' || (area !== null && box.x < area.width && box.y < area.height);

export function FloorTableGrid(props: FloorTableGridProps) {
  const { tables, floorPlanStyle, getTableProps } = props;
  const actions = useCardActions(props);
  const cards = useRef(new WeakMap<FloorTable, ReactElement>());
  const groups = useRef<ReactElement[]>([]);
  const scroller = useRef<HTMLDivElement>(null);
  // A drag or a rename works on cards that must all be there.
  const drawn = useFirstFrame(scroller, props.editMode || floorPlanStyle === 'kanban');
  // Must stay below all the hooks above, which have to run in the same order in both styles. The
  // grid view ignores boxes and the element caches altogether.
  if (floorPlanStyle === 'kanban') {
    return (
      <div className="fp-kanban" data-testid="floor-kanban">
        {tables.map((table) => (
          <KanbanCard key={table.id} table={table} actions={actions} />
        ))}
      </div>
    );
  }
  // Runs parallel to tables, so the index found in the loop below fits both.
  const boxes = tables.map(getTableProps);

  // Measured over all tables, including those not drawn yet, so the scrollable size is already
  // right when the remaining cards appear.
  const size = canvasSize(boxes);
  return (
    <div className="fp-scroll" ref={scroller}>
      <div
        className={`fp-canvas${props.editMode ? ' fp-canvas-edit' : ''}`}
        style={{ width: size.width, height: size.height }}
        data-testid="floor-canvas"
      >
        {inGroups(
          groups.current,
          tables.flatMap((table, i) => {
            if (!inArea(boxes[i], drawn)) return [];
            const renaming = props.editMode && props.editingTableId === table.id;
            const busy = isBusy(table);
            // Values a card does not show are passed as constants: a free table gets 0 for the
            // time and no opening time, so a clock tick finds equal props and reuses its element.
            return cardElement(cards.current, {
              table,
              x: boxes[i].x,
              y: boxes[i].y,
              width: boxes[i].width,
              height: boxes[i].height,
              openedAt: busy ? props.tableOpenedAt.get(table.id) : undefined,
              now: busy ? props.now : 0,
              editMode: props.editMode,
              dragged: props.dragState?.tableId === table.id,
              renaming,
              editTableName: renaming ? props.editTableName : '',
              actions,
            });
          }),
        )}
      </div>
    </div>
  );
}
