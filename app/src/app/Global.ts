import type { UserBeanEntity } from '@/api/bean/UserBeanEntity';
import type { CompanyBeanEntity } from '@/api/bean/CompanyBeanEntity';
import { preferences } from '@/platform/preferences';

/** Process-wide session state. Logging out leaves the last values until the next sign-in replaces them. */
export class Global {
  /** The signed-in user, set by the sign-in page. */
  static userBeanEntity: UserBeanEntity | null = null;
  /** The user's company, set by the mine page from the administrator query. */
  static companyBeanEntity: CompanyBeanEntity | null = null;

  private constructor() {}

  /** Opens the preference store so later reads are immediate. */
  static async init(): Promise<void> {
    await preferences.ready();
  }
}
