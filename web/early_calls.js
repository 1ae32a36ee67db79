// Put inline in the exported page's head (scripts/export_web.ts), so it runs while the app's script is
// still on its way: it reads the world file and sends the first calls the app is about to make (the
// stored session's get_state, or a new player's sign-up and then its get_state). The app's backend
// client takes these answers in place of sending the same requests again (src/core/net/early_calls.ts).
// Plain script, no modules: it runs before the bundle, and anything it cannot do it leaves to the app.
(function () {
  'use strict';
  let early = {};
  window.__orvessaEarly = early;
  let self = document.currentScript;
  let shellPart = self ? self.getAttribute('data-shell-part') : null;
  let creationPart = self ? self.getAttribute('data-creation-part') : null;
  let serviceWorker = self ? self.getAttribute('data-service-worker') : null;

  // The first screen's part of the script comes now, beside the app's, rather than once the app has run:
  // the shell for a player who has played here before, the creation screen for a new one.
  function preloadPart(part) {
    if (!part) return;
    let link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'script';
    link.href = part;
    document.head.appendChild(link);
  }

  // The icon fonts the page preloads (their links come before this script) are decoded as they arrive,
  // while the app's script is still on its way, so the faces the app declares for them later find them
  // ready rather than decoding them inside its first frame. Each under a name of its own: nothing is
  // drawn with these faces.
  function decodeFonts() {
    if (typeof FontFace === 'undefined') return;
    document.querySelectorAll('link[rel="preload"][as="font"]').forEach(function (link, index) {
      let face = new FontFace('orvessa-early-font-' + index, 'url(' + JSON.stringify(link.href) + ')');
      face.load().catch(function () {});
    });
  }
  decodeFonts();

  // The worker that keeps the build's files for the next start (web/service_worker.js) is registered once
  // the page has loaded and its thread is idle: the first screen never waits for it.
  function registerWorker() {
    if (!serviceWorker || !('serviceWorker' in navigator)) return;
    let register = function () {
      navigator.serviceWorker.register(serviceWorker).catch(function () {});
    };
    window.addEventListener('load', function () {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(register, { timeout: 2000 });
      else setTimeout(register, 0);
    });
  }
  registerWorker();

  // The drawings' engine, several megabytes, is asked for now, beside the app's script, by a worker of
  // its own: read through on the worker's thread, it lands in the browser's cache without its bytes
  // passing through this page's thread, which the first screen needs (a preload link hands every chunk
  // to it). The app's loader then finds it there. True once it is in; false when it could not be read
  // here, and the app fetches it as it loads.
  early.drawingsEngine = readInWorker('/canvaskit.wasm');

  // Runs in the worker: reads the file it is sent the address of, to its end, keeping nothing.
  function readThrough() {
    self.onmessage = function (event) {
      fetch(event.data)
        .then(function (response) {
          if (!response.ok || !response.body) throw new Error('answered ' + response.status);
          let reader = response.body.getReader();
          function next() {
            return reader.read().then(function (chunk) {
              return chunk.done ? true : next();
            });
          }
          return next();
        })
        .then(
          function () {
            self.postMessage(true);
          },
          function () {
            self.postMessage(false);
          },
        );
    };
  }

  function readInWorker(path) {
    return new Promise(function (resolve) {
      let source = null;
      try {
        source = URL.createObjectURL(
          new Blob(['(' + readThrough.toString() + ')();'], { type: 'text/javascript' }),
        );
        let worker = new Worker(source);
        let settle = function (read) {
          worker.terminate();
          URL.revokeObjectURL(source);
          resolve(read);
        };
        worker.onmessage = function (event) {
          settle(event.data === true);
        };
        worker.onerror = function () {
          settle(false);
        };
        worker.postMessage(new URL(path, window.location.href).href);
      } catch {
        if (source) URL.revokeObjectURL(source);
        resolve(false);
      }
    });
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
    return checkedWorld(world);
  }

  function checkedWorld(world) {
    if (!world || typeof world.url !== 'string' || typeof world.publishableKey !== 'string') return null;
    if (!world.url || !world.publishableKey) return null;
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

  // The key the app seals its session with, from this origin's key database; for a new player it is made
  // and kept there now, while the script downloads. The app takes this one (null: it finds or makes its
  // own), and waits for it, so the two never make a key each.
  let settleKey = null;
  early.sessionKey = new Promise(function (resolve) {
    settleKey = resolve;
  });

  function keyDatabase() {
    return new Promise(function (resolve, reject) {
      let opening = indexedDB.open('orvessa', 1);
      opening.onupgradeneeded = function () {
        opening.result.createObjectStore('keys');
      };
      opening.onerror = function () {
        reject(opening.error);
      };
      opening.onsuccess = function () {
        resolve(opening.result);
      };
    });
  }

  function inKeys(database, mode, act) {
    return new Promise(function (resolve, reject) {
      let transaction = database.transaction('keys', mode);
      let request = act(transaction.objectStore('keys'));
      transaction.oncomplete = function () {
        resolve(request.result);
      };
      transaction.onerror = transaction.onabort = function () {
        reject(transaction.error);
      };
    });
  }

  // Opened and read now, beside the world file rather than after it: a new player's key is kept there,
  // and a returning player's session cannot be read without the one it holds.
  let keys = null;
  let keptKey = null;
  function readKeys() {
    if (typeof indexedDB === 'undefined') return;
    keys = keyDatabase();
    keptKey = keys.then(function (database) {
      return inKeys(database, 'readonly', function (store) {
        return store.get('session');
      });
    });
    // Whoever reads them handles a failure.
    keptKey.catch(function () {});
  }
  readKeys();

  function sessionKey(make) {
    let found = keptKey
      .then(function (key) {
        if (key || !make) return key || null;
        return keys.then(function (database) {
          return crypto.subtle
            .generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
            .then(function (fresh) {
              return inKeys(database, 'readwrite', function (store) {
                return store.put(fresh, 'session');
              }).then(function () {
                return fresh;
              });
            });
        });
      })
      .catch(function () {
        return null;
      });
    settleKey(found);
    return found;
  }

  function bytes(base64) {
    let binary = atob(base64);
    let out = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i += 1) out[i] = binary.charCodeAt(i);
    return out;
  }

  function storedSession(stored, sealingKey) {
    if (stored.indexOf('aes-gcm.') !== 0) return Promise.resolve(JSON.parse(stored));
    let parts = stored.slice('aes-gcm.'.length).split('.');
    return sealingKey.then(function (key) {
      if (!key) return null;
      return crypto.subtle
        .decrypt({ name: 'AES-GCM', iv: bytes(parts[0]) }, key, bytes(parts[1]))
        .then(function (plain) {
          return JSON.parse(new TextDecoder().decode(plain));
        });
    });
  }

  // The app's start (the last statements of its script) waits until the first call is on its way, for
  // a moment at most. Read from the worker's cache, the app's script is there at once, and its start
  // would take the page's thread before this script has read the key and sent the state's request,
  // which would then leave only once the start is done.
  let START_WAIT_MS = 150;
  let noteSent = null;
  let sent = new Promise(function (resolve) {
    noteSent = resolve;
  });
  early.startApp = function (start) {
    let started = false;
    let once = function () {
      if (started) return;
      started = true;
      start();
    };
    // Out of the promise's callback, so that what the start throws is reported as the script's would be.
    sent.then(function () {
      queueMicrotask(once);
    });
    setTimeout(once, START_WAIT_MS);
  };

  // Each call as the app will send it, with the answer on its way; none when the app is better left to it.
  // The world the page last played in, as its world file named it then.
  let LAST_WORLD = 'orvessa-last-world';
  function rememberWorld(world) {
    try {
      if (world)
        localStorage.setItem(
          LAST_WORLD,
          JSON.stringify({ url: world.url, publishableKey: world.publishableKey }),
        );
    } catch {
      // a page that cannot keep it asks after the world file next time
    }
  }
  function lastWorld() {
    try {
      let text = localStorage.getItem(LAST_WORLD);
      return text === null ? null : checkedWorld(JSON.parse(text));
    } catch {
      return null;
    }
  }
  early.worldText
    .then(function (text) {
      rememberWorld(worldFrom(text));
    })
    .catch(function () {});

  // A returning player's state is asked of the world they last played in at once, beside the world file
  // rather than after it (on a slow connection that is a round trip saved). The app takes an early answer
  // only from the world its world file names: it matches each call by its address.
  let known = lastWorld();
  let planned =
    known && hasKeptSession(known)
      ? Promise.resolve(known).then(planCalls)
      : early.worldText.then(function (text) {
          return planCalls(worldFrom(text));
        });
  early.calls = planned.catch(function () {
    settleKey(null);
    return [];
  });
  early.calls.then(function (calls) {
    if (calls.length === 0) noteSent();
  });
  early.calls = early.calls.then(function (calls) {
    // An answer nobody takes is no fault.
    calls.forEach(function (call) {
      call.response.catch(function () {});
    });
    return calls;
  });

  /** The session kept for `world`, as the app's backend client stores it; null when there is none. */
  function keptSession(world) {
    return localStorage.getItem('sb-' + world.hostname.split('.')[0] + '-auth-token');
  }

  function hasKeptSession(world) {
    try {
      return keptSession(world) !== null;
    } catch {
      return false;
    }
  }

  function planCalls(found) {
    let world = found;
    let stored = null;
    try {
      if (world) stored = keptSession(world);
    } catch {
      world = null;
    }
    if (!world || !window.crypto || !crypto.subtle || typeof indexedDB === 'undefined') {
      settleKey(null);
      return [];
    }
    let rpc = world.url + '/rest/v1/rpc/get_state';
    if (stored === null) {
      // A new player: the sign-up the app would send, then the first state with its token.
      preloadPart(creationPart);
      sessionKey(true);
      let signUpUrl = world.url + '/auth/v1/signup';
      let signUpBody = '{"data":{},"gotrue_meta_security":{}}';
      let signUp = post(signUpUrl, world.publishableKey, world.publishableKey, signUpBody);
      noteSent();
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
    preloadPart(shellPart);
    let session = storedSession(stored, sessionKey(false)).catch(function () {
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
          noteSent();
          if (!found) throw new Error('no fresh session to ask with');
          return post(rpc, world.publishableKey, found, '{}');
        }),
      },
    ];
  }
})();
