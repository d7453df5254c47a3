// Off Android the stacks inside the tabs are the platform's native stacks.
export { createNativeStackNavigator as createTabStack } from '@react-navigation/native-stack';
