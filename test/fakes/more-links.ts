/** The rows of "More Links" as users must see them, in this order. */
export const moreLinkRows = [
  'Data Export',
  'Back Up Diary',
  'Launch Guided Tour',
  'Connect with Halvick on Facebook',
  'Go to Cardewnet Website',
  'Learn how Halvick can support you',
  'End User Licence Agreement',
  'Contact Us',
  'User Guide',
  'Privacy Policy',
];
