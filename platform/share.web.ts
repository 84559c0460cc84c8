// Browser build: a browser's share sheet takes no file name and may not exist at all, so the text is
// downloaded as a file under the title instead (a JSON export arrives as "name.json").

export async function shareTextAs(text: string, title: string): Promise<void> {
  const address = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
  try {
    const link = document.createElement('a');
    link.href = address;
    link.download = title;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The download has taken the blob by the time the click returns; a later tick is safe for every browser.
    setTimeout(() => URL.revokeObjectURL(address), 0);
  }
}

/** The browser keeps nothing of a download here. */
export async function removeSharedText(_title: string): Promise<void> {}
