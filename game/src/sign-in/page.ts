// The authorize step's page: a sign-in page a person can use. Its configuration script carries the flow's token, a
// hidden form the resume state; its own small script runs the flow's nodes, rendering each node's template and
// filling the device-risk field the way the game's page script does, and posts the resume when the flow is done.
function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

const STYLE = [
  'body{font-family:system-ui,sans-serif;margin:0;padding:24px 16px;background:#37003c;color:#fff}',
  '#sign-in-widget{max-width:420px;margin:0 auto}',
  'label{display:block;margin:12px 0}',
  'input:not([type=hidden]){display:block;width:100%;box-sizing:border-box;padding:10px;margin-top:4px;font-size:16px}',
  'button{display:block;width:100%;padding:12px;margin:8px 0;font-size:16px}',
  'button[type=submit]{background:#00ff87;border:0;color:#37003c;font-weight:bold}',
  '[role=alert]{background:#fff;color:#c00;padding:8px}',
  'a{color:#fff}',
].join('');

const SCRIPT = `(function () {
  var config = window.__signInConfig;
  var widget = document.getElementById('sign-in-widget');
  var resume = document.getElementById('resume');
  var interaction = {};
  function post(url, body) {
    var headers = { Authorization: 'Bearer ' + config.accessToken };
    if (interaction.interactionId) headers.interactionId = interaction.interactionId;
    if (interaction.interactionToken) headers.interactionToken = interaction.interactionToken;
    if (body) headers['Content-Type'] = 'application/json';
    return fetch(url, { method: 'POST', headers: headers, body: body ? JSON.stringify(body) : undefined, credentials: 'same-origin' }).then(function (r) {
      return r.json().then(function (b) { return { ok: r.ok, body: b }; });
    });
  }
  // what this browser shows about itself, the payload the device-risk node wants
  function deviceRisk() {
    var seen = [navigator.userAgent, navigator.language, screen.width + 'x' + screen.height, new Date().getTimezoneOffset()].join('|');
    return btoa(unescape(encodeURIComponent(seen)));
  }
  function fail(message) {
    var p = document.createElement('p');
    p.setAttribute('role', 'alert');
    p.textContent = message;
    var again = document.createElement('a');
    again.href = location.href;
    again.textContent = 'Try again';
    widget.replaceChildren(p, again);
  }
  function unreachable() { fail('The sign-in service could not be reached.'); }
  function show(answer) {
    var node = answer.body || {};
    if (!answer.ok) return fail(node.message || 'Sign in failed.');
    if (node.interactionId) interaction.interactionId = node.interactionId;
    if (node.interactionToken) interaction.interactionToken = node.interactionToken;
    if (node.dvResponse) {
      resume.elements.namedItem('dvResponse').value = node.dvResponse;
      return resume.submit();
    }
    var html = node.screen && node.screen.properties && node.screen.properties.customHTML;
    widget.innerHTML = html ? html.value : '';
    var form = widget.querySelector('form');
    if (!form) return fail('This page cannot go on.');
    var url = config.apiRoot + '/connections/' + node.connectionId + '/capabilities/' + node.capabilityName;
    function submit(pressed) {
      var parameters = pressed === 'polling' ? { eventType: 'polling' } : { buttonType: 'form-submit', buttonValue: pressed };
      Array.prototype.forEach.call(form.querySelectorAll('input[name]'), function (el) { parameters[el.name] = el.value; });
      form.querySelectorAll('button').forEach(function (b) { b.disabled = true; });
      var nextEvent = { constructType: 'skEvent', eventName: 'continue', params: [], eventType: 'post', postProcess: {} };
      post(url, { id: node.id, nextEvent: nextEvent, parameters: parameters }).then(show, unreachable);
    }
    var risk = form.querySelector('input[name=protectsdk]');
    if (risk) risk.value = deviceRisk();
    form.addEventListener('submit', function (e) {
      e.preventDefault();
      submit((e.submitter && e.submitter.getAttribute('data-skbuttonvalue')) || 'SIGNON');
    });
    form.querySelectorAll('button[type=button]').forEach(function (b) {
      b.addEventListener('click', function () { submit(b.getAttribute('data-skbuttonvalue')); });
    });
    var auto = form.getAttribute('data-auto');
    if (auto) setTimeout(function () { submit(auto); }, auto === 'polling' ? 300 : 0);
  }
  post(config.apiRoot + '/policy/' + config.policyId + '/start').then(show, unreachable);
})();`;

export interface AuthorizePage {
  flowToken: string;
  resumeState: string;
  policyId: string;
}

export function authorizePage(p: AuthorizePage): string {
  const config = JSON.stringify({ accessToken: p.flowToken, companyId: 'stand-in', apiRoot: '/davinci', policyId: p.policyId });
  return [
    '<!doctype html>',
    '<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>Sign in</title><style>${STYLE}</style></head><body>`,
    `<script>window.__signInConfig = ${config.replace(/</g, '\\u003c')};</script>`,
    '<form id="resume" method="post" action="/as/resume">',
    `<input type="hidden" name="state" value="${escapeAttribute(p.resumeState)}">`,
    '<input type="hidden" name="dvResponse" value="">',
    '</form>',
    '<div id="sign-in-widget"><p>Loading…</p></div>',
    `<script>${SCRIPT}</script>`,
    '</body></html>',
  ].join('\n');
}

/** What the bot protection answers a request that lost its cookies. */
export function challengePage(): string {
  return '<!doctype html><html><head><title>Just a moment...</title></head><body><p>Checking your browser before accessing the site.</p></body></html>';
}
