package app.dorvela;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
