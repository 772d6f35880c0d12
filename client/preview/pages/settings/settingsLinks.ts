// The settings previews' link list, in its order.
export const SETTINGS_LINKS: ReadonlyArray<{ text: string; route: string }> = [
  { text: 'Account Settings', route: '/dev/settings/account' },
  { text: 'Profiles Settings', route: '/dev/settings/profile' },
  { text: 'Phone Redirection Settings', route: '/dev/settings/phoneRedirection' },
  { text: 'Audio Settings', route: '/dev/settings/audio' },
  { text: 'Video Settings', route: '/dev/settings/video' },
  { text: 'My Devices Settings', route: '/dev/settings/myDevices' },
  { text: 'Client Settings', route: '/dev/settings/client' },
  { text: 'Notification Settings', route: '/dev/settings/notifications' },
  { text: 'Pdf to Fax Settings', route: '/dev/settings/pdfToFax' },
  { text: 'Phonebook Settings', route: '/dev/settings/phoneBook' },
  { text: 'Shortcuts Settings', route: '/dev/settings/shortcuts' },
  { text: 'Actions Settings', route: '/dev/settings/actions' },
  { text: 'Advanced Settings', route: '/dev/settings/advanced' },
  { text: 'About Settings', route: '/dev/settings/about' },
];
