declare const __RELEASE__: boolean;
declare const __PRODUCTION_ORIGIN__: string;
declare const __STANDIN_ORIGIN__: string;
declare const __APP_VERSION_NAME__: string;
declare const __APP_BUILD_NUMBER__: number;
