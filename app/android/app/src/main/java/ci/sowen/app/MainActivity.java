package ci.sowen.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
