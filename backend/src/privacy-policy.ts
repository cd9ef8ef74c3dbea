/** The app's privacy policy page, which the privacy prompt and the settings screen open. */

const SUPPORT = 'support@quorvane.app';

const SECTIONS: readonly { heading: string; paragraphs: readonly string[] }[] = [
  {
    heading: 'What the app keeps on your device',
    paragraphs: [
      'Your game e-mail address and password, so that the app can sign you in again; the installed app keeps them in the protected store of your device. Your settings (automatic login, provisional bonus, jersey size, notification choices) and your answer to the privacy prompt.',
    ],
  },
  {
    heading: 'What our service keeps',
    paragraphs: [
      'Only while you have agreed to this policy: an identifier of your device for notifications, the players of your line-up and your notification choices, so that we can tell you about deadlines and about your players on match days.',
      'The managers you follow, under the identifier of your device or of your team.',
      'Your game password is never stored by our service. When the web version acts at the game for you, it passes your sign-in on for that action only and keeps the game\u2019s session in memory for a short time.',
    ],
  },
  {
    heading: 'Third party services',
    paragraphs: [
      'Notifications are delivered by OneSignal (and, on Android, Google Play Services). Advertisements are shown by Admob, personalised only when you have agreed to this policy. Anonymous screen views are counted to improve the app. Each of these services has its own privacy policy, linked from the privacy prompt.',
    ],
  },
  {
    heading: 'If you decline',
    paragraphs: [
      'You will no longer receive push notifications, your device\u2019s record is removed from our service, and advertisements are no longer personalised. You can review this policy and change your answer at any time from the settings menu.',
    ],
  },
  {
    heading: 'Contact',
    paragraphs: [`Questions about this policy: ${SUPPORT}.`],
  },
];

const escape = (text: string): string => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

export const PRIVACY_POLICY_HTML = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Quorvane Privacy Policy</title>
<style>body{font-family:system-ui,sans-serif;line-height:1.5;margin:0 auto;max-width:40rem;padding:1rem;color:#1d1d1f;background:#fff}h1{font-size:1.5rem}h2{font-size:1.1rem;margin-top:1.5rem}</style>
</head>
<body>
<h1>Quorvane Privacy Policy</h1>
<p>Quorvane is an app for managing your Fantasy Premier League team. This page says what it keeps about you, where, and why.</p>
${SECTIONS.map((s) => `<h2>${escape(s.heading)}</h2>\n${s.paragraphs.map((p) => `<p>${escape(p)}</p>`).join('\n')}`).join('\n')}
</body>
</html>
`;
