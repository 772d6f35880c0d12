// Files picked in a chat as a user picks them: the attach button, then the system's chooser.
import type { Page } from 'playwright-core';

type ChosenFile = { name: string; mimeType: string; buffer: Buffer };

export async function attachInChat(page: Page, files: ChosenFile | ChosenFile[]): Promise<void> {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByTestId('chat-attach').click(),
  ]);
  await chooser.setFiles(files);
}
