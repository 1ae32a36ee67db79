// Put inline in the exported page's head (scripts/export_web.ts), so it runs while the app's script is
// still on its way: it reads the world file and sends the first calls the app is about to make (the
// stored session's get_state, or a new player's sign-up and then its get_state). The app's backend
// client takes these answers in place of sending the same requests again (src/core/net/early_calls.ts).
// Plain script, no modules: it runs before the bundle, and anything it cannot do it leaves to the app.
(function () {
  'use strict';
  let early = {};
  window.__orvessaEarly = early;
  let shellPart = document.currentScript ? document.currentScript.getAttribute('data-shell-part') : null;

  // A player who has played here before goes straight to the shell: its part of the script comes now,
  // beside the app's, rather than once the app has run.
  function preloadShellPart() {
    if (!shellPart) return;
    let link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'script';
    link.href = shellPart;
    document.head.appendChild(link);
  }

  function builtInWorld() {
    let element = document.getElementById('orvessa-built-in-world');
    try {
      return element ? JSON.parse(element.textContent) : null;
    } catch {
      return null;
    }
  }

  // The world file's text, for the app to read as its own (null when there is none).
  early.worldText = fetch('/world.json')
    .then(function (response) {
      return response.ok ? response.text() : null;
    })
    .catch(function () {
      return null;
    });

  // The same reading of the file as the app's; anything unusual is left to the app.
  function worldFrom(text) {
    let world = null;
    try {
      world = text === null ? null : JSON.parse(text);
    } catch {
      world = null;
    }
    if (!world || typeof world.url !== 'string' || typeof world.publishableKey !== 'string')
      world = builtInWorld();
    if (!world || !world.url || !world.publishableKey) return null;
    let url = new URL(world.url, window.location.href);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    return {
      url: url.href.replace(/\/+$/, ''),
      publishableKey: world.publishableKey,
      hostname: url.hostname,
    };
  }

  function post(url, key, token, body) {
    return fetch(url, {
      method: 'POST',
      headers: { apikey: key, Authorization: 'Bearer ' + token, 'Content-Type': 'application/json' },
      body: body,
    });
  }

  // The key the app seals its session with; null when there is none (the app makes it).
  function sessionKey() {
    return new Promise(function (resolve) {
      let opening = indexedDB.open('orvessa', 1);
      opening.onupgradeneeded = function () {
        opening.result.createObjectStore('keys');
      };
      opening.onerror = function () {
        resolve(null);
      };
      opening.onsuccess = function () {
        try {
          let request = opening.result.transaction('keys', 'readonly').objectStore('keys').get('session');
          request.onsuccess = function () {
            resolve(request.result || null);
          };
          request.onerror = function () {
            resolve(null);
          };
        } catch {
          resolve(null);
        }
      };
    });
  }

  function bytes(base64) {
    let binary = atob(base64);
    let out = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i += 1) out[i] = binary.charCodeAt(i);
    return out;
  }

  function storedSession(stored) {
    if (stored.indexOf('aes-gcm.') !== 0) return Promise.resolve(JSON.parse(stored));
    let parts = stored.slice('aes-gcm.'.length).split('.');
    return sessionKey().then(function (key) {
      if (!key) return null;
      return crypto.subtle
        .decrypt({ name: 'AES-GCM', iv: bytes(parts[0]) }, key, bytes(parts[1]))
        .then(function (plain) {
          return JSON.parse(new TextDecoder().decode(plain));
        });
    });
  }

  // Each call as the app will send it, with the answer on its way; none when the app is better left to it.
  early.calls = early.worldText.then(planCalls).then(function (calls) {
    // An answer nobody takes is no fault.
    calls.forEach(function (call) {
      call.response.catch(function () {});
    });
    return calls;
  });

  function planCalls(text) {
    let world = worldFrom(text);
    if (!world) return [];
    let stored = null;
    try {
      stored = localStorage.getItem('sb-' + world.hostname.split('.')[0] + '-auth-token');
    } catch {
      return [];
    }
    let rpc = world.url + '/rest/v1/rpc/get_state';
    if (stored === null) {
      // A new player: the sign-up the app would send, then the first state with its token.
      let signUpUrl = world.url + '/auth/v1/signup';
      let signUpBody = '{"data":{},"gotrue_meta_security":{}}';
      let signUp = post(signUpUrl, world.publishableKey, world.publishableKey, signUpBody);
      let answer = signUp.then(function (response) {
        return response.ok ? response.clone().json() : null;
      });
      return [
        { url: signUpUrl, body: signUpBody, token: null, response: signUp },
        {
          url: rpc,
          body: '{}',
          token: answer.then(function (session) {
            return session && session.access_token ? session.access_token : null;
          }),
          response: answer.then(function (session) {
            if (!session || !session.access_token) throw new Error('no session to ask with');
            return post(rpc, world.publishableKey, session.access_token, '{}');
          }),
        },
      ];
    }
    // A player who has a session: its state, unless the token is about to be renewed.
    preloadShellPart();
    let session = storedSession(stored).catch(function () {
      return null;
    });
    let token = session.then(function (found) {
      let fresh = found && found.access_token && found.expires_at * 1000 - Date.now() > 120000;
      return fresh ? found.access_token : null;
    });
    return [
      {
        url: rpc,
        body: '{}',
        token: token,
        response: token.then(function (found) {
          if (!found) throw new Error('no fresh session to ask with');
          return post(rpc, world.publishableKey, found, '{}');
        }),
      },
    ];
  }
})();
