// Import and export of the client actions file through the platform's chooser and download.
import {
  CLIENT_ACTIONS_FILE_NAME,
  serializeClientActionsFile,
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
  showInfoToast(key: string): void;
  showErrorToast(key: string): void;
}

export function useClientActionsSection(d: ClientActionsDeps) {
  return {
    async importActions() {
      try {
        const text = await d.chooseFile();
        if (text === undefined) return;
        await d.importActions(text);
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
