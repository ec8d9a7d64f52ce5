/*
 * Draws the bookshelf's edit bar and hands its two buttons to the list state, which holds the
 * picks and asks before deleting. The bar has no subscription of its own, so its tick is redrawn
 * only when the parent view redraws.
 */
import { asset } from '../../common/assets';
import { BaseButton } from '../../common/base_button';
import type { BookShelfListState } from './book_shelf_list_state';

/** "全选" and "删除", laid over the bottom of a bookshelf view while edit mode is on. */
export function EditBar({ state, isEditMode }: { state: BookShelfListState; isEditMode: boolean }) {
  // Outside edit mode the bar stays mounted at height 0, and inert keeps its collapsed buttons
  // from taking focus or taps.
  return (
    <div className="hm-edit-bar" style={{ height: isEditMode ? 49 : 0 }} aria-hidden={!isEditMode} inert={!isEditMode}>
      <BaseButton className="hm-edit-bar-half" borderRadius={0} ariaLabel="全选" ariaPressed={state.isAllSelected} onPressed={() => state.selectAll()}>
        <img src={asset(state.isAllSelected ? 'assets/ic_checked.png' : 'assets/ic_check.png')} width={18} height={18} alt="" data-testid="select-all-icon" data-checked={state.isAllSelected} />
        <span>{'  全选'}</span>
      </BaseButton>
      <BaseButton className="hm-edit-bar-half" borderRadius={0} ariaLabel="删除" onPressed={() => state.delete()}>
        <img src={asset('assets/ic_delete.png')} width={18} height={18} alt="" />
        <span>{'  删除'}</span>
      </BaseButton>
    </div>
  );
}
