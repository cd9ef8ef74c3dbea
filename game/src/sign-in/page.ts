// The authorize step's page: what the hosted sign-in renders before its script takes over.
function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The page embeds the sign-in flow's token in its configuration script and the resume state in a hidden field. */
export function authorizePage(flowToken: string, resumeState: string): string {
  const config = JSON.stringify({ accessToken: flowToken, companyId: 'stand-in', apiRoot: '/davinci' });
  return [
    '<!doctype html>',
    '<html><head><title>Sign in</title></head><body>',
    `<script>window.__signInConfig = ${config.replace(/</g, '\\u003c')};</script>`,
    '<form method="post" action="/as/resume">',
    `<input type="hidden" name="state" value="${escapeAttribute(resumeState)}">`,
    '<input type="hidden" name="dvResponse" value="">',
    '</form>',
    '<div id="sign-in-widget"></div>',
    '</body></html>',
  ].join('\n');
}
