export { LoginScreen } from './login_screen';
export { ProfileScreen, type ProfileScreenProps, profilePages } from './profile_screen';
