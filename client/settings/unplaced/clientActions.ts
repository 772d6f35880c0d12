// Import and export of the client actions file through the platform's chooser and download.
import { shallowRef } from 'vue';
import { useI18n } from 'vue-i18n';
import { useVerlioToast } from '../../frame/index.js';
import {
  automaticAppActions,
  CLIENT_ACTIONS_FILE_NAME,
  parseClientActionsFile,
  serializeClientActionsFile,
  type AutomaticAppAction,
  type ClientActionsFile,
} from '../../session/index.js';

export const IMPORT_SUCCESS_KEY = 'AppSettingsActions_import_success';
export const IMPORT_ERROR_KEY = 'AppSettingsActions_import_error';
export const EXPORT_ERROR_KEY = 'AppSettingsActions_export_error';

export interface ClientActionsDeps {
  stored(): ClientActionsFile;
  importActions(text: string): Promise<void>;
  /** Resolves to the chosen file's text, or nothing when the chooser was cancelled. */
  chooseFile(): Promise<string | undefined>;
  download(name: string, type: string, text: string): void;
  /** Shows the actions a file would start on calls by itself; true once the user agrees. */
  confirmAutomatic(actions: AutomaticAppAction[]): Promise<boolean>;
  showInfoToast(key: string): void;
  showErrorToast(key: string): void;
}

export function useClientActionsSection(d: ClientActionsDeps) {
  // One chosen file at a time: a second one while the first is asked about or stored is dropped.
  let importing = false;
  return {
    async importActions() {
      try {
        const text = await d.chooseFile();
        if (text === undefined || importing) return;
        importing = true;
        try {
          const asked = automaticAppActions(parseClientActionsFile(text));
          if (asked.length > 0 && !(await d.confirmAutomatic(asked))) return;
          await d.importActions(text);
        } finally {
          importing = false;
        }
        d.showInfoToast(IMPORT_SUCCESS_KEY);
      } catch {
        d.showErrorToast(IMPORT_ERROR_KEY);
      }
    },
    exportActions() {
      try {
        d.download(
          CLIENT_ACTIONS_FILE_NAME,
          'application/json',
          serializeClientActionsFile(d.stored()),
        );
      } catch {
        d.showErrorToast(EXPORT_ERROR_KEY);
      }
    },
  };
}

/** The system's chooser for one JSON file; nothing when it is cancelled. */
export function chooseJsonFile(doc: Document = document): Promise<string | undefined> {
  return new Promise((resolve, reject) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'application/json,.json';
    input.addEventListener('cancel', () => resolve(undefined));
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) return resolve(undefined);
      file.text().then(resolve, reject);
    });
    input.click();
  });
}

export function downloadText(name: string, type: string, text: string, doc: Document = document) {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const a = doc.createElement('a');
  a.href = url;
  a.download = name;
  a.click();
  URL.revokeObjectURL(url);
}

/** The open question about a file's automatic actions, answered by the import dialog. */
export function useAutomaticActionsQuestion() {
  const asked = shallowRef<AutomaticAppAction[] | undefined>();
  let settle: ((yes: boolean) => void) | undefined;
  const answer = (yes: boolean) => {
    const s = settle;
    settle = undefined;
    asked.value = undefined;
    s?.(yes);
  };
  return {
    asked,
    answer,
    ask(actions: AutomaticAppAction[]): Promise<boolean> {
      answer(false);
      asked.value = actions;
      return new Promise<boolean>((resolve) => (settle = resolve));
    },
  };
}

/** The section's import and export with the platform's chooser, download, toasts and question. */
export function useClientActionsImport(
  stored: () => ClientActionsFile,
  importActions: (text: string) => Promise<void>,
) {
  const { t } = useI18n();
  const toast = useVerlioToast();
  const question = useAutomaticActionsQuestion();
  const section = useClientActionsSection({
    stored,
    importActions,
    chooseFile: () => chooseJsonFile(),
    download: (name, type, text) => downloadText(name, type, text),
    confirmAutomatic: (actions) => question.ask(actions),
    showInfoToast: (key) => toast.showInfoToast(t(key)),
    showErrorToast: (key) => toast.showErrorToast(t(key)),
  });
  return { section, question };
}
