// The account record a signed-in test user has, as GET "/v1/me" answers it.
import type { Me } from '../api/wireRecords';

/** The three consents every account needs, given; the background location one not. */
export const CONSENTS_GIVEN: Me['consents'] = {
  kvkk_aydinlatma: true,
  acik_riza_paylasim: true,
  acik_riza_konum: true,
  acik_riza_arka_plan_konum: false,
};

/**
 * An account past every account step: visible, adult, the required consents, a verified
 * Instagram link, nothing on in the background. `fields` say what a test's account has otherwise.
 */
export function signedInAccount(fields: Partial<Me> = {}): Me {
  return {
    visibility: 'visible',
    background_visible: false,
    nearby_notifications: false,
    quiet_hours_start: null,
    quiet_hours_end: null,
    locale: 'en',
    is_adult: true,
    consents: CONSENTS_GIVEN,
    instagram: { username: 'deniz', photo_url: null, is_verified: true, connect_method: 'instagram_login' },
    ...fields,
  };
}
