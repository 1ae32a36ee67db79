// Generates the Android project offline, as a phone build would, into a copy of the project in a temporary
// folder (the repository never gets an android/ folder), once without push configuration and once with a
// stand-in google-services.json, and checks what the build needs: the notification permission Android 13
// asks for, the icons and splash, Firebase wired in only when configured, and no configuration warnings.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

/** A google-services.json of the shape Firebase hands out, for a project that does not exist. */
const standInGoogleServices = {
  project_info: {
    project_number: '000000000000',
    project_id: 'orvessa-check',
    storage_bucket: 'orvessa-check.appspot.com',
  },
  client: [
    {
      client_info: {
        mobilesdk_app_id: '1:000000000000:android:0000000000000000',
        android_client_info: { package_name: 'com.orvessa.app' },
      },
      oauth_client: [],
      api_key: [{ current_key: 'not-a-real-key' }],
      services: { appinvite_service: { other_platform_oauth_client: [] } },
    },
  ],
  configuration_version: '1',
};

/** What is never copied when the project is not a git checkout: installed, generated or kept data. */
const notProject = new Set(['node_modules', '.git', 'android', 'ios', '.data', '.expo', 'dist', 'artifacts']);

/** The project's own files: what git knows or would know of, else everything but `notProject`. */
function projectFiles(): string[] {
  const listed = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: root,
    encoding: 'utf8',
  });
  if (listed.status !== 0) return readdirSync(root).filter((name) => !notProject.has(name));
  return listed.stdout.split('\0').filter((file) => file !== '' && existsSync(path.join(root, file)));
}

function copyProject(into: string): void {
  for (const file of projectFiles())
    cpSync(path.join(root, file), path.join(into, file), { recursive: true });
  symlinkSync(path.join(root, 'node_modules'), path.join(into, 'node_modules'), 'dir');
}

function prebuild(dir: string, env: NodeJS.ProcessEnv): string {
  const run = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    env: { ...env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
    encoding: 'utf8',
    timeout: 240_000,
  });
  const output = `${run.stdout}${run.stderr}`;
  if (run.status !== 0) throw new Error(`expo prebuild failed:\n${output}`);
  return output;
}

const failures: string[] = [];
function check(holds: boolean, what: string): void {
  console.log(`${holds ? 'ok  ' : 'FAIL'} ${what}`);
  if (!holds) failures.push(what);
}

function read(dir: string, file: string): string {
  const at = path.join(dir, file);
  return existsSync(at) ? readFileSync(at, 'utf8') : '';
}

function checkCommon(dir: string, output: string): void {
  const warnings = output.split('\n').filter((line) => line.trim().startsWith('»'));
  check(
    warnings.length === 0,
    `no configuration warnings${warnings.length ? `:\n${warnings.join('\n')}` : ''}`,
  );
  const manifest = read(dir, 'android/app/src/main/AndroidManifest.xml');
  check(
    manifest.includes('<uses-permission android:name="android.permission.POST_NOTIFICATIONS"/>'),
    'the manifest asks for POST_NOTIFICATIONS',
  );
  check(
    /expo\.modules\.notifications\.default_notification_icon/.test(manifest),
    'notifications have the drawn small icon',
  );
  const res = path.join(dir, 'android/app/src/main/res');
  const folders = existsSync(res) ? readdirSync(res) : [];
  const has = (folder: RegExp, file: RegExp) =>
    folders.some((f) => folder.test(f) && readdirSync(path.join(res, f)).some((name) => file.test(name)));
  check(has(/^mipmap-xxxhdpi$/, /^ic_launcher_foreground\./), 'the adaptive icon has its foreground');
  check(has(/^mipmap-xxxhdpi$/, /^ic_launcher_background\./), 'the adaptive icon has its background');
  check(has(/^drawable-xxxhdpi$/, /^splashscreen_logo\./), 'the splash has its image');
  check(has(/^drawable-xxxhdpi$/, /^notification_icon\./), 'the notification icon is in the resources');
}

function main(): void {
  const work = mkdtempSync(path.join(tmpdir(), 'orvessa-prebuild-'));
  try {
    const plain = path.join(work, 'plain');
    copyProject(plain);
    const env = { ...process.env };
    delete env.ORVESSA_GOOGLE_SERVICES_JSON;
    console.log('== without push configuration');
    const plainOutput = prebuild(plain, env);
    checkCommon(plain, plainOutput);
    check(
      !read(plain, 'android/app/build.gradle').includes('com.google.gms.google-services'),
      'no Firebase set-up',
    );

    const withPush = path.join(work, 'push');
    copyProject(withPush);
    const googleServices = path.join(work, 'google-services.json');
    writeFileSync(googleServices, JSON.stringify(standInGoogleServices));
    console.log('== with a google-services.json');
    const pushOutput = prebuild(withPush, { ...env, ORVESSA_GOOGLE_SERVICES_JSON: googleServices });
    checkCommon(withPush, pushOutput);
    check(
      existsSync(path.join(withPush, 'android/app/google-services.json')),
      'google-services.json is in the app',
    );
    check(
      read(withPush, 'android/app/build.gradle').includes('com.google.gms.google-services'),
      "the app applies Google's services plugin",
    );
    check(existsSync(path.join(root, 'android')) === false, 'the repository has no android/ folder');
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  if (failures.length > 0) {
    console.error(`\n${failures.length} check(s) failed`);
    process.exitCode = 1;
  }
}

main();
