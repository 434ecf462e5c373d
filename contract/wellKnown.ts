// The files that let the phones open the web app's addresses in the app (verified app links), in
// the formats the platforms document.
import { Type, type Static } from 'typebox';

/** A signing certificate's SHA-256 as Android tools print it: 32 upper-case hex pairs. */
export const CERT_FINGERPRINT_PATTERN = '^(?:[0-9A-F]{2}:){31}[0-9A-F]{2}$';
/** An Android application id: two or more dot-separated Java identifiers. */
export const ANDROID_PACKAGE_PATTERN = '^[A-Za-z][A-Za-z0-9_]*(?:\\.[A-Za-z][A-Za-z0-9_]*)+$';
/** An Apple app id: the ten-character team id, a dot, the bundle id. */
export const APPLE_APP_ID_PATTERN = '^[A-Z0-9]{10}\\.[A-Za-z0-9-]+(?:\\.[A-Za-z0-9-]+)+$';

/** `/.well-known/assetlinks.json`: a Digital Asset Links statement list. */
export const AssetLinksAnswer = Type.Array(
  Type.Object(
    {
      relation: Type.Array(Type.Literal('delegate_permission/common.handle_all_urls'), {
        minItems: 1,
      }),
      target: Type.Object(
        {
          namespace: Type.Literal('android_app'),
          package_name: Type.String({ pattern: ANDROID_PACKAGE_PATTERN }),
          sha256_cert_fingerprints: Type.Array(Type.String({ pattern: CERT_FINGERPRINT_PATTERN }), {
            minItems: 1,
          }),
        },
        { additionalProperties: false },
      ),
    },
    { additionalProperties: false },
  ),
  { minItems: 1 },
);
export type AssetLinksAnswer = Static<typeof AssetLinksAnswer>;

/** `/.well-known/apple-app-site-association`: the universal links of an associated domain. */
export const AppSiteAssociationAnswer = Type.Object(
  {
    applinks: Type.Object(
      {
        details: Type.Array(
          Type.Object(
            {
              appIDs: Type.Array(Type.String({ pattern: APPLE_APP_ID_PATTERN }), { minItems: 1 }),
              components: Type.Array(
                Type.Object(
                  { '/': Type.String({ pattern: '^/' }), comment: Type.Optional(Type.String()) },
                  { additionalProperties: false },
                ),
                { minItems: 1 },
              ),
            },
            { additionalProperties: false },
          ),
          { minItems: 1 },
        ),
      },
      { additionalProperties: false },
    ),
  },
  { additionalProperties: false },
);
export type AppSiteAssociationAnswer = Static<typeof AppSiteAssociationAnswer>;
