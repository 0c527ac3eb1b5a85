import {
  type PermissionKind,
  type PermissionStatus,
  type Permissions,
  permissions,
} from '../src/platform/permissions';

/**
 * The permission service played by the test: every permission is in `state`, a request answers
 * `answer` (the user's choice, which becomes the state), and each call is recorded in order as
 * "isGranted camera", "status camera", "request camera", "settings camera".
 */
export class FakePermissions implements Permissions {
  readonly asked: string[] = [];
  answer: PermissionStatus = 'granted';

  constructor(public state: PermissionStatus = 'granted') {}

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    this.asked.push(`status ${kind}`);
    return this.state;
  }

  async isGranted(kind: PermissionKind): Promise<boolean> {
    this.asked.push(`isGranted ${kind}`);
    return this.state === 'granted';
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    this.asked.push(`request ${kind}`);
    this.state = this.answer;
    return this.answer;
  }

  async openAppSettings(kind?: PermissionKind): Promise<void> {
    this.asked.push(`settings ${kind}`);
  }

  /** The calls of one operation ("request", "settings" …), with what each asked for. */
  calls(operation: string): string[] {
    return this.asked.filter((call) => call.startsWith(`${operation} `));
  }
}

/** Makes a fake permission service, every permission in `state`, the app's for this case. */
export function useFakePermissions(state: PermissionStatus = 'granted'): FakePermissions {
  const fake = new FakePermissions(state);
  permissions.set(fake);
  return fake;
}
