// The profile editor's views and their transitions, over the section's editable profile.
import { reactive, watch, type Ref } from 'vue';
import { profile } from '../protocol/index.js';
import type { EditableProfile } from './profileRecords.js';
import { getDefaultTrigger } from './profileTriggers.js';

export enum ProfileSettingState {
  Overview = 0,
  SelectAction = 1,
  SelectTrigger = 2,
  Action = 3,
  Trigger = 4,
}

export type ProfileTab = 'Details' | 'Actions' | 'Triggers';
export type ActionList = 'onEnter' | 'onLeave';
/**
 * Derived from the one-of's discriminator, so a kind added to the protocol type becomes valid here
 * without an edit.
 */
export type ActionKind = NonNullable<profile.Action['action']>['$case'];

export interface SelectedAction {
  action?: profile.Action;
  /**
   * Position in the stored list while an existing action is edited; undefined means new, and
   * saving then appends.
   */
  index?: number;
  /**
   * Names the list the action belongs to. Without it saveAction has no target and does nothing.
   */
  actionTrigger?: ActionList;
}
export interface SelectedTrigger {
  trigger?: profile.Trigger;
  index?: number;
}

/** Where the editor stood, kept with a draft so that it reopens there. */
export interface EditorSnapshot {
  state: ProfileSettingState;
  tab: ProfileTab;
  changed: boolean;
  selectedAction: SelectedAction;
  selectedTrigger: SelectedTrigger;
}

export interface ProfileEditorOptions {
  /** Closes the editor (sets the open flag to false). */
  close(): void;
  /** Reopens a kept draft where its editor stood. */
  resume?: EditorSnapshot;
  /** The one-of value of a new action of a kind; none until the action kinds exist. */
  getDefaultAction?(kind: ActionKind): profile.Action['action'];
}

export function useProfileEditor(
  editable: Ref<EditableProfile>,
  readOnly: () => boolean,
  options: ProfileEditorOptions,
) {
  // The resumed snapshot is spread last and overrides the defaults, including changed, so a
  // reopened draft still asks before closing. It carries neither canEdit nor confirmCancel: the
  // first comes from readOnly, the second starts closed.
  const editorState = reactive({
    state: ProfileSettingState.Overview,
    tab: 'Details' as ProfileTab,
    changed: false,
    canEdit: !readOnly(),
    selectedAction: {} as SelectedAction,
    selectedTrigger: {} as SelectedTrigger,
    /** The cancel confirmation is open. */
    confirmCancel: false,
    ...options.resume,
  });
  // Runs only on later changes; the starting value was set with the state above.
  watch(readOnly, (r) => (editorState.canEdit = !r));
  // Sync: a change counts at once, also one the same tick resets.
  const stop = watch(
    editable,
    () => {
      // One change is enough, so the deep watcher then removes itself. Nothing here sets the flag
      // back to false, so undoing an edit by hand still counts as changed.
      editorState.changed = true;
      stop();
    },
    { deep: true, flush: 'sync' },
  );

  /** Where the editor stands now (an action or trigger being edited included). */
  function snapshot(): EditorSnapshot {
    // The two selections are handed out as the live reactive objects, not copies. Edits to the
    // open item still show in an earlier snapshot, until a select or cancel puts a new object in
    // the editor's state.
    const { state, tab, changed, selectedAction, selectedTrigger } = editorState;
    return { state, tab, changed, selectedAction, selectedTrigger };
  }

  const toOverview = () => (editorState.state = ProfileSettingState.Overview);

  const cancelAddItem = () => toOverview();
  const selectTab = (tab: ProfileTab) => (editorState.tab = tab);
  function showAddAction(list: ActionList): void {
    // Remembers the target list first, because createNewAction receives only a kind and relies on
    // it when the action is saved.
    editorState.selectedAction.actionTrigger = list;
    editorState.state = ProfileSettingState.SelectAction;
  }
  function selectAction(index: number, list: ActionList): void {
    const source = editable.value.actions[list][index];
    // An index outside the list leaves the current view and selection as they are.
    if (!source) return;
    // Edits go to a fresh message, and the profile sees them only when saveAction writes it back
    // under the same index and list.
    editorState.selectedAction = {
      action: profile.Action.fromPartial(source),
      index,
      actionTrigger: list,
    };
    editorState.state = ProfileSettingState.Action;
  }
  function createNewAction(kind: ActionKind): void {
    editorState.selectedAction.action = {
      enabled: true,
      action: options.getDefaultAction?.(kind),
    };
    // Clears any position left from an earlier selection, so that saving appends instead of
    // overwriting that entry.
    editorState.selectedAction.index = undefined;
    editorState.state = ProfileSettingState.Action;
  }
  function cancelEditAction(): void {
    editorState.selectedAction = {};
    toOverview();
  }
  function saveAction(): void {
    const { action, index, actionTrigger } = editorState.selectedAction;
    // With nothing selected the call returns early and the view stays open.
    if (!action || !actionTrigger) return;
    const list = editable.value.actions[actionTrigger];
    // Compares with undefined because 0 is a valid position: index 0 replaces the first action,
    // and only a missing index appends.
    if (index === undefined) list.push(action);
    else list.splice(index, 1, action);
    // Shares the cancel path to clear the selection and return to the overview; the list already
    // holds the action by then.
    cancelEditAction();
  }
  const showAddTrigger = () => (editorState.state = ProfileSettingState.SelectTrigger);
  function selectTrigger(index: number): void {
    const source = editable.value.triggers[index];
    if (!source) return;
    editorState.selectedTrigger = { trigger: profile.Trigger.fromPartial(source), index };
    editorState.state = ProfileSettingState.Trigger;
  }
  function cancelEditTrigger(): void {
    editorState.selectedTrigger = {};
    toOverview();
  }
  function saveTrigger(): void {
    const { trigger, index } = editorState.selectedTrigger;
    if (!trigger) return;
    const list = editable.value.triggers;
    if (index === undefined) list.push(trigger);
    else list.splice(index, 1, trigger);
    cancelEditTrigger();
  }
  function createNewTrigger(kind: string): void {
    // Replaces the whole selection, so no earlier index survives and the save appends.
    editorState.selectedTrigger = { trigger: { enabled: true, trigger: getDefaultTrigger(kind) } };
    // The meeting kind gets no editing step: saveTrigger appends it and returns to the overview.
    if (kind === 'microsoftInCall') saveTrigger();
    else editorState.state = ProfileSettingState.Trigger;
  }

  /** Cancel, the bars' "Cancel" or the modal's close control, by the view shown. */
  function cancelStep(): void {
    const s = editorState;
    switch (s.state) {
      case ProfileSettingState.Overview:
        if (s.changed) s.confirmCancel = true;
        else options.close();
        break;
      case ProfileSettingState.SelectAction:
      case ProfileSettingState.SelectTrigger:
        cancelAddItem();
        break;
      case ProfileSettingState.Action:
        // Asks only for an action already in the list, and only if the profile has changed. A new
        // action is dropped without a question.
        if (s.selectedAction.index !== undefined && s.changed) s.confirmCancel = true;
        else cancelEditAction();
        break;
      case ProfileSettingState.Trigger:
        if (s.selectedTrigger.index !== undefined && s.changed) s.confirmCancel = true;
        else cancelEditTrigger();
        break;
    }
  }

  /** "Yes" in the cancel confirmation. */
  function confirmCancel(): void {
    // Closes the question before acting, so it is not still open in the view that follows.
    editorState.confirmCancel = false;
    // In the two editing views a "Yes" gives up only the open item and returns to the overview,
    // keeping other changes to the profile. Elsewhere it closes the editor; the profile object is
    // not rolled back here.
    if (editorState.state === ProfileSettingState.Action) cancelEditAction();
    else if (editorState.state === ProfileSettingState.Trigger) cancelEditTrigger();
    else options.close();
  }

  return {
    editorState,
    snapshot,
    cancelAddItem,
    selectTab,
    showAddAction,
    selectAction,
    createNewAction,
    cancelEditAction,
    saveAction,
    showAddTrigger,
    selectTrigger,
    createNewTrigger,
    cancelEditTrigger,
    saveTrigger,
    cancelStep,
    confirmCancel,
  };
}
